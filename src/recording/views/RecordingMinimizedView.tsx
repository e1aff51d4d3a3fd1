/*
 * Draws the floating bar shown while a recording is minimised, or nothing when the host hides it.
 * Recorder state and cap lock are reduced to a few local values that choose the colours, glyph and
 * label of the central control. Presses go straight to the host's callbacks, and the bar holds no
 * state. The expanding press area is drawn first as a sibling of the buttons, so touches outside
 * them reach it.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Palette, useAppTheme } from '@/core/theme';
import { touchBox } from '@/core/ui/touchArea';
import { formatRecordingDuration } from '@/pipeline/copy/formatRecordingDuration';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { RecordingState } from '../recorderMachineTypes';
import { recordingDangerTint } from './RecordingFullView';
import { RecordingGlyph } from './RecordingGlyph';
import { RECORDING_SIZES, recordingStyles as s } from './recordingStyles';

/**
 * Built once at module level, so each render passes the same style and hitSlop objects. The
 * visible disc is a separate view inside this touch box.
 */
const controlTouch = touchBox(RECORDING_SIZES.barControl, RECORDING_SIZES.barControl);
/**
 * Shared by the import and the stop-for-review buttons.
 */
const buttonTouch = touchBox(32, 32);

/**
 * The host owns the recording and reacts to the callbacks, so a press changes the bar only once
 * new props arrive.
 */
export interface RecordingMinimizedViewProps {
  t: TextLookup;
  recordingState: RecordingState;
  /**
   * In seconds, shown in the bar and also spoken as part of the pill's label.
   */
  duration: number;
  isMaxDurationLocked: boolean;
  hideBar: boolean;
  onExpand(): void;
  /**
   * One handler serves pause, resume and the locked control, and it stays attached in all of them.
   * The host has to tell from its own state what a press means.
   */
  onControl(): void;
  onMore(): void;
  onEdit(): void;
}

/** The floating bar of a minimised recording: time, pause or resume, import, stop for review. */
export const RecordingMinimizedView = memo(function RecordingMinimizedView(
  p: RecordingMinimizedViewProps,
) {
  // The hook must run before the early return below, because React needs the same hooks in the
  // same order on each render, whether or not the bar is hidden.
  const { theme, isDark } = useAppTheme();
  if (p.hideBar) return null;
  const recording = p.recordingState === 'recording';
  // Both conditions are needed. A saved recording at the cap shows the lock, while a paused one
  // with the same flag still offers resume.
  const locked = p.recordingState === 'saved' && p.isMaxDurationLocked;
  // Colours only the mic and wave glyphs. The control's glyph depends on the lock instead, so it
  // stays red while paused.
  const live = recording ? Palette.red[500] : theme.textSecondary;
  // Locked and recording require different states and cannot both hold. The glyph below follows
  // the same order of choices, so change the two together or the spoken name will no longer match
  // the picture.
  const controlLabel = locked
    ? p.t('recording.maxDurationReachedTitle')
    : recording
      ? p.t('recording.pauseRecording')
      : p.t('recording.resumeRecording');
  // The strip takes no touches itself, so those beside the pill reach the page underneath. Inside
  // the pill, the glyphs, divider and time ignore touches, which lets a press on them fall through
  // to the expanding area; the buttons come later in the order and so lie above it.
  return (
    <View style={s.strip} pointerEvents="box-none" testID="recording-minimized-bar">
      <View style={[s.pill, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        {/* The pill's own press lies beneath its buttons, not around them: no control nests in another. */}
        <Pressable
          testID="recording-minimized-pill"
          accessibilityRole="button"
          accessibilityLabel={`${p.t('recording.expandRecording')} ${formatRecordingDuration(p.duration)}`}
          onPress={p.onExpand}
          style={s.pillPress}
        />
        <RecordingGlyph name="mic" size={20} color={live} />
        <View pointerEvents="none" style={[s.divider, { backgroundColor: theme.border }]} />
        <View
          pointerEvents="box-none"
          style={[s.timerGroup, { backgroundColor: theme.surfaceSecondary }]}
        >
          <RecordingGlyph name="graphic-eq" size={18} color={live} />
          <Text
            pointerEvents="none"
            style={[s.barTime, { color: theme.text }]}
            testID="recording-minimized-timer"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {formatRecordingDuration(p.duration)}
          </Text>
          <Pressable
            testID="recording-minimized-control-btn"
            accessibilityRole="button"
            accessibilityLabel={controlLabel}
            onPress={p.onControl}
            hitSlop={controlTouch.hitSlop}
            style={controlTouch.style}
          >
            <View style={[s.barControl, { backgroundColor: recordingDangerTint(isDark) }]}>
              <RecordingGlyph
                name={locked ? 'lock' : recording ? 'pause' : 'play-arrow'}
                size={18}
                color={locked ? theme.textSecondary : Palette.red[500]}
              />
            </View>
          </Pressable>
        </View>
        <Pressable
          testID="recording-more-btn"
          accessibilityRole="button"
          accessibilityLabel={p.t('recording.importAudioVideo')}
          onPress={p.onMore}
          hitSlop={buttonTouch.hitSlop}
          style={[s.barButton, buttonTouch.style]}
        >
          <RecordingGlyph name="more-horiz" size={22} color={theme.text} />
        </Pressable>
        <Pressable
          testID="recording-minimized-edit-btn"
          accessibilityRole="button"
          accessibilityLabel={p.t('recording.stopForReview')}
          onPress={p.onEdit}
          hitSlop={buttonTouch.hitSlop}
          style={[s.barButton, buttonTouch.style]}
        >
          <RecordingGlyph name="edit-note" size={22} color={theme.text} />
        </Pressable>
      </View>
    </View>
  );
});
