/*
 * Types a status line character by character during an upload, then plays suffix frames after it,
 * pauses and starts over. Two intervals share the progress: the typing one raises a flag once the
 * text is complete, and the dotting one waits for that flag and later resets everything for the
 * next round. With no upload running, an error, or nothing to type, the line is shown at once.
 * Each path returns a tear-down that restores the opacity.
 */
import {
  STATUS_STREAM_CHAR_MS,
  STATUS_STREAM_LOOP_PAUSE_MS,
  STATUS_STREAM_SUFFIX_FRAMES,
  STATUS_STREAM_SUFFIX_MS,
  STREAM_SUFFIX_PATTERN,
} from '@/pipeline/constants/recordingConstants';
import type { Clock, TimerHandle } from '@/platform/clock';

export interface StatusStreamInput {
  recordingState: string;
  uploadErrorType: string | null;
  uploadStep: number;
  uploadStageDesc: string;
}

/** The line's animated opacity, as far as the stream touches it. */
export interface StreamOpacity {
  stopAnimation(): void;
  setValue(value: number): void;
}

/** Every new stream and every end shows the line fully, whatever animation ran on it. */
function resetOpacity(opacity: StreamOpacity | undefined) {
  opacity?.stopAnimation();
  opacity?.setValue(1);
}

/** The uploading view's typed status line; answers the tear-down. */
export function startStatusStream(
  input: StatusStreamInput,
  clock: Clock,
  show: (line: string) => void,
  opacity?: StreamOpacity,
): () => void {
  const plainEnd = () => resetOpacity(opacity);
  if (input.recordingState !== 'uploading' || input.uploadErrorType || input.uploadStep < 0) {
    show(input.uploadStageDesc);
    resetOpacity(opacity);
    return plainEnd;
  }
  const trimmed = input.uploadStageDesc.trim();
  // A suffix already in the text is cut, since the frames add their own. If nothing remains, the
  // trimmed line itself is typed.
  const base = trimmed.replace(STREAM_SUFFIX_PATTERN, '').trim() || trimmed;
  if (!base) {
    show(trimmed);
    resetOpacity(opacity);
    return plainEnd;
  }
  let typed = 0;
  let frame = 0;
  let dots = false;
  let restart: TimerHandle | null = null;
  show('');
  resetOpacity(opacity);
  const typing = clock.setInterval(() => {
    // Once the text is complete this interval ticks on without effect, until the restart sets
    // typed back to 0.
    if (typed < base.length) {
      typed += 1;
      show(base.slice(0, typed));
      if (typed === base.length) {
        dots = true;
        frame = 0;
      }
    }
  }, STATUS_STREAM_CHAR_MS);
  const dotting = clock.setInterval(() => {
    if (!dots) return;
    if (frame < STATUS_STREAM_SUFFIX_FRAMES.length) {
      show(base + (STATUS_STREAM_SUFFIX_FRAMES[frame] ?? ''));
      frame += 1;
      return;
    }
    // The dotting interval keeps ticking through the pause; without this check each tick would
    // book another restart.
    if (restart) return;
    restart = clock.setTimeout(() => {
      restart = null;
      typed = 0;
      frame = 0;
      dots = false;
      show('');
    }, STATUS_STREAM_LOOP_PAUSE_MS);
  }, STATUS_STREAM_SUFFIX_MS);
  // The pending restart goes too, or it would blank the line after the tear-down.
  return () => {
    clock.clearInterval(typing);
    clock.clearInterval(dotting);
    clock.clearTimeout(restart);
    resetOpacity(opacity);
  };
}
