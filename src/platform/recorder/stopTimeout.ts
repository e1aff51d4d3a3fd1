/** The code of a recorder stop that ran out of time: the recorder may still be closing its file. */
export const RECORDER_STOP_TIMEOUT_CODE = 'E_STOP_TIMEOUT';

export function recorderStopTimeoutError(): Error & { code: string } {
  return Object.assign(new Error('Recorder stop timed out'), { code: RECORDER_STOP_TIMEOUT_CODE });
}
