import type { SessionTicket } from '@/core/session/sessionEpoch';

/** The run's writes to the screen, the flow store and the host. */
const WRITES = [
  'onToggleMinimize',
  'setRecordingState',
  'setIsUploadingBusy',
  'setUploadErrorType',
  'setUploadErrorMessage',
  'setUploadStep',
  'setRecordingUri',
  'setDuration',
  'setActiveCaseId',
  'setFlowStage',
  'setFlow',
  'clearRecordingSegments',
  'tellKeptCopy',
] as const;

type Writes = { [key in (typeof WRITES)[number]]?: unknown } & {
  onUpload(result: never): Promise<void> | void;
};

/**
 * The run's input with every write to the screen, the flow store and the host made in the
 * run's session only: once that session has ended (a sign-out, a 401), nothing the run still
 * does reaches what the next user sees.
 */
export function bindUploadToSession<I extends Writes>(input: I, session: SessionTicket): I {
  const bound: Record<string, unknown> = { ...input };
  for (const key of WRITES) {
    const write = input[key];
    if (typeof write !== 'function') continue;
    bound[key] = (...args: unknown[]) => {
      if (!session.ended()) (write as (...values: unknown[]) => void)(...args);
    };
  }
  const onUpload = input.onUpload as (result: unknown) => Promise<void> | void;
  bound.onUpload = async (result: unknown) => {
    if (!session.ended()) await onUpload(result);
  };
  return bound as I;
}
