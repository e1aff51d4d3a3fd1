/*
 * Works out the record button's text and colours from the recording layer's last state and the
 * theme. It keeps nothing between calls, so the shown time moves on only when it is called again
 * with a newer runtime.
 */
import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';

import type { LastRuntimeState } from './RecordingLayerState';

/** Whole seconds as mm:ss; anything that is not a number reads 00:00. */
export function formatMinimizedDuration(duration: unknown): string {
  const value = typeof duration === 'number' && Number.isFinite(duration) ? duration : 0;
  // Rounds down and lifts negatives to zero: 59.9 reads 00:59 and -3 reads 00:00.
  const seconds = Math.max(0, Math.floor(value));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes do not roll over into hours: 3725 seconds read 62:05.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface MinimizedRecordInput {
  isRecordingOpen: boolean;
  isMinimized: boolean;
  isChecking: boolean;
  isDark: boolean;
  runtime: LastRuntimeState;
  surfaceSecondary: string;
  recordLabel: string;
}

export interface MinimizedRecordAppearance {
  isRunning: boolean;
  text: string;
  background: string;
  iconColor: string;
}

/** The record button's label and colours: the running time of a minimised recording, else Record. */
export function minimizedRecordAppearance(input: MinimizedRecordInput): MinimizedRecordAppearance {
  // A paused recording counts as running too, so its time stays on the button.
  const isRunning =
    input.isRecordingOpen &&
    input.isMinimized &&
    (input.runtime.recordingState === 'recording' || input.runtime.recordingState === 'paused');
  const alpha = input.isDark ? 0.2 : 0.12;
  // Checking outranks running here and in the icon colour, while the text below does not look at
  // it.
  const background = input.isChecking
    ? withOpacity(Palette.cyan[500], alpha)
    : isRunning
      ? withOpacity(Palette.red[500], alpha)
      : input.isDark
        ? input.surfaceSecondary
        : Palette.cyan[50];
  const iconColor = input.isChecking
    ? input.isDark
      ? Palette.cyan[300]
      : Palette.cyan[600]
    : isRunning
      ? Palette.red[500]
      : input.isDark
        ? Palette.cyan[400]
        : Palette.cyan[500];
  return {
    isRunning,
    text: isRunning ? formatMinimizedDuration(input.runtime.duration) : input.recordLabel,
    background,
    iconColor,
  };
}
