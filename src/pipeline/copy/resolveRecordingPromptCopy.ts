import { lookupOrKey, type TextLookup } from './TextLookup';

export type RecorderState = 'idle' | 'recording' | 'paused' | 'saved' | 'uploading';

/** The recorder prompt's title and description; no description while recording. */
export function resolveRecordingPromptCopy(input: {
  recordingState: RecorderState | string;
  pauseReason?: string | null;
  isMaxDurationLocked?: boolean;
  t?: TextLookup | null;
}): { title: string; desc?: string } {
  const text = lookupOrKey(input.t);
  const { recordingState: state, pauseReason } = input;
  const pair = (title: string, desc: string) => ({ title: text(title), desc: text(desc) });
  if (input.isMaxDurationLocked && (state === 'paused' || state === 'saved')) {
    return pair('recording.maxDurationReachedTitle', 'recording.maxDurationReachedDesc');
  }
  if (state === 'paused' && pauseReason === 'background') {
    return pair('recording.pausedByBackgroundTitle', 'recording.pausedByBackgroundDesc');
  }
  if (state === 'paused' && pauseReason === 'interruption') {
    return pair('recording.pausedByInterruptionTitle', 'recording.pausedByInterruptionDesc');
  }
  if (state === 'recording') return { title: text('recording.recordingState') };
  if (state === 'paused') return pair('recording.pausedState', 'recording.resumeToContinue');
  if (state === 'saved') return pair('recording.reviewState', 'recording.reviewDesc');
  return pair('recording.readyToRecord', 'recording.tapToStart');
}
