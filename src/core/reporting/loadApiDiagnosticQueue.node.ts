import type * as Module from './apiDiagnosticQueue';

// Jest's form: required with the module that loads it, as each test registry of modules
// stands for a page of its own (two pages of one test must not share the code's state).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const code = require('./apiDiagnosticQueue') as typeof Module;

export function loadApiDiagnosticQueue(): Promise<typeof Module> {
  return Promise.resolve(code);
}
