import type * as Module from './crashSessionDetection';

// Jest's form: required with the module that loads it, as each test registry of modules
// stands for a page of its own (two pages of one test must not share the code's state).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const code = require('./crashSessionDetection') as typeof Module;

export function loadCrashSessionDetection(): Promise<typeof Module> {
  return Promise.resolve(code);
}
