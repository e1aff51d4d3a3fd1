import * as queue from './apiDiagnosticQueue';

// A phone's bundle is one file: the list's code is there from the start. (On the web, the
// .web.ts twin loads it as a chunk of its own.)
export const apiDiagnosticQueueCode = { get: () => Promise.resolve(queue) };
