import { useState } from 'react';

import { createTrimDiagnosticsLog, type TrimDiagnosticsLog } from './createTrimDiagnosticsLog';

/** One trim log per recording screen; its three functions keep their identity for the screen's life. */
export function useRecordingScreenAndroidTrimDiagnostics(): Pick<
  TrimDiagnosticsLog,
  'logAndroidTrimDiagnostic' | 'resetAndroidTrimDiagnostics' | 'uploadAndroidTrimLogToOss'
> {
  const [log] = useState(() => {
    const created = createTrimDiagnosticsLog();
    return {
      logAndroidTrimDiagnostic: created.logAndroidTrimDiagnostic,
      resetAndroidTrimDiagnostics: created.resetAndroidTrimDiagnostics,
      uploadAndroidTrimLogToOss: created.uploadAndroidTrimLogToOss,
    };
  });
  return log;
}
