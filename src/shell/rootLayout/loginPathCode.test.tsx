// What the login's first draw evaluates: the crash marker's code, the diagnostics list's code
// and the toast index are no part of it (the web build then keeps them out of its first
// chunks); each is evaluated at its first use.
const PROBED = {
  crash: '@/core/reporting/crashSessionDetection',
  diagnostics: '@/core/reporting/apiDiagnosticQueue',
  toastIndex: '@/core/toast',
} as const;

const evaluated = new Set<string>();

function loadIsolated<T>(load: () => T): T {
  let result: T | undefined;
  jest.isolateModules(() => {
    for (const [name, path] of Object.entries(PROBED)) {
      jest.doMock(path, () => {
        evaluated.add(name);
        return jest.requireActual(path);
      });
    }
    result = load();
  });
  return result as T;
}

beforeEach(() => evaluated.clear());

/* eslint-disable @typescript-eslint/no-require-imports */
test('the login path evaluates none of them until each is first used', async () => {
  const { reporting, constants } = loadIsolated(() => {
    require('@/shell/startup/startAppEarly');
    require('@/shell/rootLayout/initRootLayoutModule');
    require('@/shell/rootLayout/RootLayout');
    require('@/shell/login/LoginScreen');
    require('@/core/request/request');
    return {
      reporting: require('@/core/reporting') as typeof import('@/core/reporting'),
      constants: (
        require('@/platform/app-constants/memory') as typeof import('@/platform/app-constants/memory')
      ).impl,
    };
  });
  expect([...evaluated]).toEqual([]);

  constants.setClientSettings({ ERROR_REPORTER_ENABLED: true });
  await reporting.initCrashSessionDetection();
  expect([...evaluated]).toEqual(['crash']);
  await reporting.reportApiDiagnostic({ url: '/api/x', method: 'GET', status: 500 });
  expect([...evaluated]).toEqual(['crash', 'diagnostics']);
});
/* eslint-enable @typescript-eslint/no-require-imports */
