import { loadApiDiagnosticQueue } from './loadApiDiagnosticQueue';
import { loadWithin } from './loadWithin';

/** The diagnostics list's code, loaded with the first failed request or flush that needs it. */
export const apiDiagnosticQueueCode = loadWithin(loadApiDiagnosticQueue, 'diagnostics list code');
