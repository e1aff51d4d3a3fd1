import type { SessionTicket } from '@/core/session/sessionEpoch';

import type { RecordingUploadFlowInput } from './runRecordingScreenUploadFlow';

/**
 * The run's input with every write to the screen, the flow store and the host made in the
 * run's session only: once that session has ended (a sign-out, a 401), nothing the run still
 * does reaches what the next user sees.
 */
export function bindUploadToSession(
  input: RecordingUploadFlowInput,
  session: SessionTicket,
): RecordingUploadFlowInput {
  const inSession =
    <A extends unknown[]>(write: (...args: A) => void) =>
    (...args: A): void => {
      if (!session.ended()) write(...args);
    };
  const { onToggleMinimize } = input;
  return {
    ...input,
    onToggleMinimize: onToggleMinimize ? inSession(onToggleMinimize) : undefined,
    setRecordingState: inSession(input.setRecordingState),
    setIsUploadingBusy: inSession(input.setIsUploadingBusy),
    setUploadErrorType: inSession(input.setUploadErrorType),
    setUploadErrorMessage: inSession(input.setUploadErrorMessage),
    setUploadStep: inSession(input.setUploadStep),
    setRecordingUri: inSession(input.setRecordingUri),
    setDuration: inSession(input.setDuration),
    setActiveCaseId: inSession(input.setActiveCaseId),
    setFlowStage: inSession(input.setFlowStage),
    setFlow: inSession(input.setFlow),
    clearRecordingSegments: inSession(input.clearRecordingSegments),
    onUpload: async (result) => {
      if (!session.ended()) await input.onUpload(result);
    },
  };
}
