// What the web login's first draw evaluates: the crash marker's code, the diagnostics list's
// code and the toast index are no part of it (the web build then keeps them out of its first
// chunks); each is evaluated at its first use. The two loaders stand in for the web's import()
// (Jest's own twins require at once, as each test registry stands for a page of its own).
/* eslint-disable @typescript-eslint/no-require-imports */
const mockEvaluated: string[] = [];

function mockProbe(name: string, path: string): unknown {
  mockEvaluated.push(name);
  return jest.requireActual(path);
}

jest.mock('@/core/reporting/crashSessionDetection', () =>
  mockProbe('crash', '@/core/reporting/crashSessionDetection'),
);
jest.mock('@/core/reporting/apiDiagnosticQueue', () =>
  mockProbe('diagnostics', '@/core/reporting/apiDiagnosticQueue'),
);
jest.mock('@/core/toast', () => mockProbe('toastIndex', '@/core/toast'));
jest.mock('@/core/reporting/loadCrashSessionDetection', () => ({
  loadCrashSessionDetection: () =>
    new Promise((resolve) => resolve(require('@/core/reporting/crashSessionDetection'))),
}));
jest.mock('@/core/reporting/loadApiDiagnosticQueue', () => ({
  loadApiDiagnosticQueue: () =>
    new Promise((resolve) => resolve(require('@/core/reporting/apiDiagnosticQueue'))),
}));

test('the login path evaluates none of them until each is first used', async () => {
  require('@/shell/startup/startAppEarly');
  require('@/shell/rootLayout/initRootLayoutModule');
  require('@/shell/rootLayout/RootLayout');
  require('@/shell/login/LoginScreen');
  require('@/core/request/request');
  const reporting = require('@/core/reporting') as typeof import('@/core/reporting');
  const constants = (
    require('@/platform/app-constants/memory') as typeof import('@/platform/app-constants/memory')
  ).impl;
  expect(mockEvaluated).toEqual([]);

  constants.setClientSettings({ ERROR_REPORTER_ENABLED: true });
  await reporting.initCrashSessionDetection();
  expect(mockEvaluated).toEqual(['crash']);
  await reporting.reportApiDiagnostic({ url: '/api/x', method: 'GET', status: 500 });
  expect(mockEvaluated).toEqual(['crash', 'diagnostics']);
});
/* eslint-enable @typescript-eslint/no-require-imports */
