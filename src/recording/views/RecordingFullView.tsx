/*
 * Lays out the full recording page and passes everything it needs down to two children. Recorder
 * state, pause reason and cap lock are first turned into prompt text for the header, while the
 * controls receive the raw state, the time and the recording limit. User actions travel the other
 * way, through callbacks that go to the children unchanged. The page keeps no recorder state of
 * its own, so what it shows changes only when its props, theme or insets do.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { Palette, useAppTheme, withOpacity } from '@/core/theme';
import { MAX_RECORDING_SECONDS } from '@/pipeline/constants';
import { resolveRecordingPromptCopy } from '@/pipeline/copy/resolveRecordingPromptCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { PauseReason, RecordingState } from '../recorderMachineTypes';
import { RecordingFullControls } from './RecordingFullControls';
import { RecordingFullHeader } from './RecordingFullHeader';
import { recordingStyles as s } from './recordingStyles';
import { useRecordingInsets } from './useRecordingInsets';

export { CASE_TITLE_MAX_LENGTH } from './RecordingFullHeader';
export { PAUSE_WAVE_SIZE } from './RecordingFullControls';

/** Red 500, faint: the start disc's ring and the minimised bar's control. */
export function recordingDangerTint(isDark: boolean): string {
  // The dark theme gets the stronger opacity, 0.22 against 0.12.
  return withOpacity(Palette.red[500], isDark ? 0.22 : 0.12);
}

/**
 * The owner supplies both state and handlers. The component is memoised with a shallow comparison,
 * so a handler created anew on each parent render makes the page render again.
 */
export interface RecordingFullViewProps {
  t: TextLookup;
  title: string;
  onCommitTitle(title: string): void;
  recordingState: RecordingState;
  pauseReason: PauseReason;
  isMaxDurationLocked: boolean;
  /**
   * Whole seconds: 65 is shown as 01:05.
   */
  duration: number;
  isPreviewPlaying: boolean;
  /** The host gave a minimise handler: the top-left control minimises, else it closes. */
  hasMinimizeControl: boolean;
  /**
   * Also called when the control shows a close glyph, so the host decides what leaving the page
   * means.
   */
  onMinimize(): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onConfirm(): void;
  onCancel(): void;
  onPreview(): void;
  onReset(): void;
  onUpload(): void;
}

/** The recording page: header and prompt card above the timer and the recorder's controls. */
export const RecordingFullView = memo(function RecordingFullView(p: RecordingFullViewProps) {
  const { theme, isDark } = useAppTheme();
  // The top inset becomes page padding here, while the bottom one is handed to the controls, which
  // place their own elements against it.
  const insets = useRecordingInsets();
  // The state alone does not settle the wording: a paused page reads differently after an
  // interruption or at the cap. The description may be absent and is then passed on as an empty
  // string.
  const prompt = resolveRecordingPromptCopy({
    recordingState: p.recordingState,
    pauseReason: p.pauseReason,
    isMaxDurationLocked: p.isMaxDurationLocked,
    t: p.t,
  });
  // The duration changes often during a recording, so the style array is kept until the background
  // or the top inset changes.
  const page = useMemo(
    () => [s.page, { backgroundColor: theme.background, paddingTop: insets.top }],
    [theme.background, insets.top],
  );
  return (
    <View style={page} testID="recording-full-view">
      <RecordingFullHeader
        t={p.t}
        theme={theme}
        isDark={isDark}
        title={p.title}
        onCommitTitle={p.onCommitTitle}
        hasMinimizeControl={p.hasMinimizeControl}
        onMinimize={p.onMinimize}
        promptTitle={prompt.title}
        promptDesc={prompt.desc ?? ''}
        recordingState={p.recordingState}
      />
      <RecordingFullControls
        t={p.t}
        theme={theme}
        dangerTint={recordingDangerTint(isDark)}
        bottomInset={insets.bottom}
        recordingState={p.recordingState}
        duration={p.duration}
        maxRecordingSeconds={MAX_RECORDING_SECONDS}
        isMaxDurationLocked={p.isMaxDurationLocked}
        isPreviewPlaying={p.isPreviewPlaying}
        onCancel={p.onCancel}
        onStart={p.onStart}
        onPause={p.onPause}
        onResume={p.onResume}
        onConfirm={p.onConfirm}
        onPreview={p.onPreview}
        onReset={p.onReset}
        onUpload={p.onUpload}
      />
    </View>
  );
});
