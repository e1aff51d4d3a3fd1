/*
 * Chooses the recorder prompt's text for a state. The keys go through one lookup made from the
 * optional `t`, and the checks run from the most specific to the plainest, the first match
 * returning. Order therefore matters: the cap and pause-reason cases would be hidden behind the
 * plain paused case if they came later.
 */
import { MAX_RECORDING_SECONDS } from '../constants/recordingConstants';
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
  // A reached cap outranks the pause reason: paused by 'background' while locked still shows the
  // cap text.
  if (input.isMaxDurationLocked && (state === 'paused' || state === 'saved')) {
    // The description names the cap in whole minutes.
    return {
      title: text('recording.maxDurationReachedTitle'),
      desc: text('recording.maxDurationReachedDesc', {
        maxMinutes: Math.floor(MAX_RECORDING_SECONDS / 60),
      }),
    };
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
  // Idle, uploading and unknown state strings end here.
  return pair('recording.readyToRecord', 'recording.tapToStart');
}
