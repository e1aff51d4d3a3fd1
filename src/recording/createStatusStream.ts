import type { Clock, TimerHandle } from '@/platform/clock';

export const STREAM_TYPE_MS = 110;
export const STREAM_DOT_MS = 450;
export const STREAM_RESTART_MS = 2000;
export const STREAM_DOT_FRAMES: readonly string[] = ['.', '..', '...'];
/** Trailing dots or ellipses the stream draws itself. */
export const STREAM_SUFFIX_PATTERN = /(?:\.{1,3}|…+|。+)\s*$/u;

export interface StatusStreamInput {
  recordingState: string;
  uploadErrorType: string | null;
  uploadStep: number;
  uploadStageDesc: string;
}

/** The uploading view's typed status line; answers the tear-down. */
export function startStatusStream(
  input: StatusStreamInput,
  clock: Clock,
  show: (line: string) => void,
): () => void {
  if (input.recordingState !== 'uploading' || input.uploadErrorType || input.uploadStep < 0) {
    show(input.uploadStageDesc);
    return () => undefined;
  }
  const trimmed = input.uploadStageDesc.trim();
  const base = trimmed.replace(STREAM_SUFFIX_PATTERN, '').trim() || trimmed;
  if (!base) {
    show(trimmed);
    return () => undefined;
  }
  let typed = 0;
  let frame = 0;
  let dots = false;
  let restart: TimerHandle | null = null;
  show('');
  const typing = clock.setInterval(() => {
    if (typed < base.length) {
      typed += 1;
      show(base.slice(0, typed));
      if (typed === base.length) {
        dots = true;
        frame = 0;
      }
    }
  }, STREAM_TYPE_MS);
  const dotting = clock.setInterval(() => {
    if (!dots) return;
    if (frame < STREAM_DOT_FRAMES.length) {
      show(base + (STREAM_DOT_FRAMES[frame] ?? ''));
      frame += 1;
      return;
    }
    if (restart) return;
    restart = clock.setTimeout(() => {
      restart = null;
      typed = 0;
      frame = 0;
      dots = false;
      show('');
    }, STREAM_RESTART_MS);
  }, STREAM_DOT_MS);
  return () => {
    clock.clearInterval(typing);
    clock.clearInterval(dotting);
    clock.clearTimeout(restart);
  };
}
