/*
 * Draws the lower part of the full recording view: the timer, a row with cancel, a main button and
 * confirm, and the review chips. The recording state decides nearly everything: it picks the main
 * button, enables confirm and, together with the duration lock, shows or hides the chips. No state
 * is kept here, so a press calls a callback from the props and the picture changes when new props
 * arrive. The same props object is spread into the inner components.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Palette, type ColorTokens } from '@/core/theme';
import { touchAreaBeyond } from '@/core/ui/touchArea';
import { formatRecordingDuration } from '@/pipeline/copy/formatRecordingDuration';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingGlyph } from './RecordingGlyph';
import { RECORDING_SIZES, recordingStyles as s } from './recordingStyles';
import { RecordingWaveAnimation } from './RecordingWaveAnimation';

export const PAUSE_WAVE_SIZE = RECORDING_SIZES.wave;

/**
 * Built once for the module and used by both cancel and confirm. Its `hitSlop` and `style` are
 * applied as a pair, so change them together.
 */
const sideTouch = touchAreaBeyond(16);
/**
 * `as const` keeps this a fixed pair of colours in the types instead of an array of unknown
 * length, and being outside the component it is the same array on each render.
 */
const START_GRADIENT = [Palette.red[400], Palette.red[600]] as const;

export interface RecordingFullControlsProps {
  t: TextLookup;
  theme: ColorTokens;
  dangerTint: string;
  bottomInset: number;
  recordingState: RecordingState;
  /**
   * Goes through the same formatter as `maxRecordingSeconds`, so it has to be in seconds as well
   * for the two halves of the timer line to agree.
   */
  duration: number;
  maxRecordingSeconds: number;
  isMaxDurationLocked: boolean;
  isPreviewPlaying: boolean;
  onCancel(): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onConfirm(): void;
  onPreview(): void;
  onReset(): void;
  onUpload(): void;
}

function MainButton(p: RecordingFullControlsProps) {
  const { t, theme } = p;
  // One control for each state: idle starts, recording pauses, and paused or an unlocked saved
  // recording resumes.
  switch (p.recordingState) {
    case 'idle':
      return (
        <Pressable
          testID="recording-start-btn"
          accessibilityRole="button"
          accessibilityLabel={t('recording.startRecording')}
          onPress={p.onStart}
          style={[s.startRing, { backgroundColor: p.dangerTint }]}
        >
          <LinearGradient colors={START_GRADIENT} style={s.startDisc}>
            <RecordingGlyph name="mic" size={34} color={Palette.slate[50]} />
          </LinearGradient>
        </Pressable>
      );
    // The wave is drawn before the disc, so where they overlap the disc lies on top and stays
    // pressable.
    case 'recording':
      return (
        <>
          <RecordingWaveAnimation color={Palette.red[300]} size={PAUSE_WAVE_SIZE} />
          <Pressable
            testID="recording-pause-btn"
            accessibilityRole="button"
            accessibilityLabel={t('recording.pauseRecording')}
            onPress={p.onPause}
            style={[s.disc, { backgroundColor: Palette.red[500] }]}
          >
            <RecordingGlyph name="pause" size={32} color={Palette.slate[50]} />
          </Pressable>
        </>
      );
    // A saved recording can still be continued until the maximum duration locks it. Then a plain
    // view with a lock replaces the button: it has no press handler and is announced as an image
    // with the reason as its label.
    case 'saved':
      if (p.isMaxDurationLocked) {
        return (
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('recording.maxDurationReachedTitle')}
            style={[s.disc, { backgroundColor: theme.surfaceSecondary }]}
          >
            <RecordingGlyph name="lock" size={28} color={theme.textSecondary} />
          </View>
        );
      }
      return <ResumeDisc {...p} />;
    case 'paused':
      return <ResumeDisc {...p} />;
    // While uploading there is no main action, so the slot between cancel and confirm stays empty.
    default:
      return null;
  }
}

/**
 * Shared by 'paused' and the unlocked 'saved' state, so both resume through the same callback and
 * carry the same test id.
 */
function ResumeDisc(p: RecordingFullControlsProps) {
  return (
    <Pressable
      testID="recording-resume-btn"
      accessibilityRole="button"
      accessibilityLabel={p.t('recording.resumeRecording')}
      onPress={p.onResume}
      style={[s.disc, { backgroundColor: Palette.red[500] }]}
    >
      <RecordingGlyph name="play-arrow" size={34} color={Palette.slate[50]} />
    </Pressable>
  );
}

/**
 * The chips float at a fixed distance above the bottom inset, so a device with a larger inset
 * pushes them up by the same amount.
 */
function ReviewChips(p: RecordingFullControlsProps) {
  const { t, theme } = p;
  // Shared by preview and redo; upload sets its own fill and border so that it stands out.
  const plain = [s.chip, { backgroundColor: theme.surface, borderColor: theme.border }];
  const upload = Palette.cyan[600];
  // Light text on cyan 600 stays under 4.5:1 at this size; slate 900 reads at about 4.9:1.
  const onUpload = Palette.slate[900];
  // During playback the preview chip needs its own label, because its text still reads as preview
  // while a press pauses. Otherwise the label is undefined and the visible text serves as the
  // name.
  return (
    <View
      style={[s.chips, { bottom: RECORDING_SIZES.chipsAboveBottom + p.bottomInset }]}
      testID="recording-review-chips"
    >
      <Pressable
        testID="recording-preview-btn"
        accessibilityRole="button"
        accessibilityLabel={p.isPreviewPlaying ? t('recording.previewPause') : undefined}
        onPress={p.onPreview}
        style={plain}
      >
        <RecordingGlyph
          name={p.isPreviewPlaying ? 'pause' : 'play-arrow'}
          size={18}
          color={theme.text}
        />
        <Text style={[s.chipText, { color: theme.text }]}>{t('recording.preview')}</Text>
      </Pressable>
      <Pressable
        testID="recording-reset-btn"
        accessibilityRole="button"
        onPress={p.onReset}
        style={plain}
      >
        <RecordingGlyph name="refresh" size={18} color={theme.text} />
        <Text style={[s.chipText, { color: theme.text }]}>{t('recording.redo')}</Text>
      </Pressable>
      <Pressable
        testID="recording-upload-btn"
        accessibilityRole="button"
        onPress={p.onUpload}
        style={[s.chip, { backgroundColor: upload, borderColor: upload }]}
      >
        <RecordingGlyph name="cloud-upload" size={18} color={onUpload} />
        <Text style={[s.chipText, { color: onUpload }]}>{t('recording.uploadAnalysis')}</Text>
      </Pressable>
    </View>
  );
}

/** The timer against the cap, cancel | main | confirm, and the review chips. */
export const RecordingFullControls = memo(function RecordingFullControls(
  p: RecordingFullControlsProps,
) {
  // `memo` compares props one by one, so a parent that passes new callbacks on each render makes
  // this render again as well.
  const { t, theme } = p;
  const state = p.recordingState;
  const recording = state === 'recording';
  // True for 'recording', 'paused' and 'saved', so a recording can be confirmed without pausing it
  // first. Before a start there is nothing to confirm, and during an upload it has already been
  // handed over.
  const canConfirm = state !== 'idle' && state !== 'uploading';
  // A locked recording shows no chips although it is saved; confirm stays enabled for it, since
  // `canConfirm` ignores the lock.
  const review = state === 'saved' && !p.isMaxDurationLocked;
  // With an inset of 34 the bottom padding is 24 + 34 = 58; with none it is 24. The object is
  // reused until the inset changes.
  const padding = useMemo(() => ({ paddingBottom: 24 + p.bottomInset }), [p.bottomInset]);
  return (
    <>
      <View style={[s.controls, padding]}>
        <View style={s.timerLine}>
          <RecordingGlyph
            name="bar-chart"
            size={20}
            color={recording ? Palette.red[500] : theme.textSecondary}
          />
          <Text style={[s.timerText, { color: theme.text }]} testID="recording-timer-line">
            <Text testID="recording-timer">{formatRecordingDuration(p.duration)}</Text>
            {` / ${formatRecordingDuration(p.maxRecordingSeconds)}`}
          </Text>
          <RecordingGlyph name="info-outline" size={18} color={theme.textSecondary} />
        </View>
        <View style={s.controlRow} testID="recording-control-row">
          <Pressable
            testID="recording-cancel-btn"
            accessibilityRole="button"
            onPress={p.onCancel}
            hitSlop={sideTouch.hitSlop}
            style={[s.sideButton, sideTouch.style]}
          >
            <Text style={[s.sideText, { color: theme.textSecondary }]}>{t('common.cancel')}</Text>
          </Pressable>
          <View style={s.mainSlot}>
            <MainButton {...p} />
          </View>
          <Pressable
            testID="recording-confirm-btn"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canConfirm }}
            disabled={!canConfirm}
            onPress={p.onConfirm}
            hitSlop={sideTouch.hitSlop}
            style={[s.sideButton, sideTouch.style]}
          >
            <Text style={[s.confirmText, { color: canConfirm ? theme.text : theme.border }]}>
              {t('common.confirm')}
            </Text>
          </Pressable>
        </View>
      </View>
      {review ? <ReviewChips {...p} /> : null}
    </>
  );
});
