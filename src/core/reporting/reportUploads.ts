// The upload side of the reporter (the object-store client, its signer and crypto), which
// loads with the first report to send rather than with the app's first screen.
export { uploadApiDiagnostics } from './uploadApiDiagnostics';
export { uploadPendingErrorReports } from './uploadPendingErrorReports';
