/*
 * Draws the player area of a case in one of several faces: a zero-height placeholder, an error
 * with ways on, a hint that nothing is recorded, the playback controls, or nothing. The section
 * handles the placeholder itself and passes the rest to the card, which asks resolvePlayerFace and
 * returns early for each face. No playback state is held here. Times, percent, speed and the
 * playing flag come in as props, and presses go out through callbacks, so the display changes only
 * when the parent passes new values.
 */
import { memo } from 'react';
import {
  Pressable,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { Palette } from '@/core/theme/palette';
import { touchArea } from '@/core/ui/touchArea';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { resolvePlayerFace } from '../controller/resolveCaseDetailFaces';
import { Glyph } from '../Glyph';
import { CaseDetailParseError } from '../placeholders/CaseDetailParseError';
import { styles } from '../styles/caseDetailStyles';
import { formatSpeedBadge } from './speedLabels';

export type CaseDetailPlayerSectionProps = {
  /**
   * Read by the section alone. It wins over the other flags, because the card is not rendered at
   * all while it is true.
   */
  shouldShowPlayerPlaceholder: boolean;
  hasUploadedAudio: boolean;
  isAudioError: boolean;
  isMedicalParseFailed: boolean;
  /**
   * Optional, and compared with true before it is passed on, so leaving it out counts as no upload
   * error.
   */
  hasUploadError?: boolean;
  /**
   * Used only in the error face, where it is drawn as plain text.
   */
  parseErrorMessage: string;
  theme: ThemeColors;
  isDark: boolean;
  t: TextLookup;
  canPlayAudio: boolean;
  /**
   * Already formatted by the caller. The two time strings are drawn as given and also joined for
   * the slider's spoken value, for example "00:00:05 / 00:02:00".
   */
  displayCurrentTime: string;
  displayTotalTime: string;
  /**
   * Meant as 0 to 100, but other values are tolerated: they are clamped before drawing.
   */
  progressPercent: number;
  playbackSpeed: number;
  isPlaying: boolean;
  /**
   * Spread onto the slider's wrapper. The line, the filled part and the knob inside it ignore
   * pointer events, so a touch lands on the wrapper and its local x is measured from the start of
   * the bar, not from the knob.
   */
  panHandlers: GestureResponderHandlers;
  /**
   * Gets the wrapper's width on first layout and again when the layout changes, for example after
   * a rotation. The card keeps no copy of it.
   */
  onSliderLayout: (width: number) => void;
  onRetry: () => void;
  /**
   * Serves two faces: the re-record button of the error and the start button of the empty state.
   * onImport is shared in the same way, while onRetry belongs to the error alone.
   */
  onRerecord: () => void;
  onImport: () => void;
  /**
   * Takes an offset in seconds, not a position: the buttons send -10 and 10. The card does not
   * compare it with the ends of the recording, so at 00:00:05 a press on back still sends -10.
   */
  onSeek: (seconds: number) => void;
  onTogglePlayback: () => void;
  onOpenSpeed: () => void;
};

/**
 * Sets both the drawn size and the base of the touch area, so the two stay in step.
 */
const SKIP_GLYPH_SIZE = 28;
/**
 * Computed once at load and shared by both skip buttons. The hitSlop part widens the touch target
 * without moving the neighbouring controls.
 */
const skipArea = touchArea(SKIP_GLYPH_SIZE, SKIP_GLYPH_SIZE);

// The play disc is cyan 50 in both schemes, so its glyph keeps a dark colour: the dark
// scheme's text colour would vanish on it.
export const PLAY_GLYPH_COLOR = Palette.slate[900];

/**
 * Keeps a percent within 0 to 100: 140 gives 100 and -5 gives 0. The finite check must come first,
 * because NaN, as from 0 / 0 when the length is still zero, would pass through min and max and end
 * up as "NaN%" in a style. Infinity also gives 0, not 100.
 */
const clampPercent = (value: number) =>
  Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;

/**
 * Picks a face from the flags and draws it. The early returns leave the controls below to the
 * 'player' face alone, so a new face needs its own branch before the null return.
 */
export function CaseDetailPlayerCard(props: CaseDetailPlayerSectionProps) {
  const { theme, t } = props;
  // The placeholder flag is fixed to false because the section has dealt with it before rendering
  // the card. A card rendered directly therefore ignores that prop.
  const face = resolvePlayerFace({
    shouldShowPlayerPlaceholder: false,
    hasUploadedAudio: props.hasUploadedAudio,
    isAudioError: props.isAudioError,
    isMedicalParseFailed: props.isMedicalParseFailed,
    hasUploadError: props.hasUploadError === true,
    canPlayAudio: props.canPlayAudio,
  });
  // One frame for the three visible faces, so that switching between them keeps the same surface
  // and border.
  const card = [styles.playerCard, { backgroundColor: theme.surface, borderColor: theme.border }];
  if (face === 'parse-error') {
    return (
      <View style={card} testID="case-detail-player-parse-error">
        <CaseDetailParseError
          theme={theme}
          t={t}
          message={props.parseErrorMessage}
          onRetry={props.onRetry}
          onRerecord={props.onRerecord}
          onImport={props.onImport}
        />
      </View>
    );
  }
  // Nothing has been recorded and nothing has failed, so the offer is to start or import, with no
  // retry.
  if (face === 'no-recording') {
    return (
      <View style={card} testID="case-detail-player-empty">
        <View style={styles.emptyAudioState}>
          <View style={[styles.emptyAudioIconWrap, { backgroundColor: theme.surfaceSecondary }]}>
            <Glyph name="mic-none" size={30} color={Palette.cyan[600]} />
          </View>
          <Text style={[styles.emptyAudioText, { color: theme.textSecondary }]}>
            {t('caseDetail.noRecordingHint')}
          </Text>
          <View style={styles.emptyAudioActionRow}>
            <Pressable
              onPress={props.onRerecord}
              accessibilityRole="button"
              style={[styles.emptyActionBtn, { backgroundColor: Palette.cyan[600] }]}
              testID="case-detail-player-start-record-btn"
            >
              <Glyph name="mic" size={18} color="#ffffff" />
              <Text style={[styles.emptyActionBtnText, { color: '#ffffff' }]}>
                {t('caseDetail.startRecord')}
              </Text>
            </Pressable>
            <Pressable
              onPress={props.onImport}
              accessibilityRole="button"
              style={[styles.emptyActionBtn, { backgroundColor: theme.surfaceSecondary }]}
              testID="case-detail-player-import-btn"
            >
              <Glyph name="file-upload" size={18} color={theme.text} />
              <Text style={[styles.emptyActionBtnText, { color: theme.text }]}>
                {t('caseDetail.importAudio')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }
  // Reached for instance by uploaded audio that cannot be played while no placeholder is asked
  // for. Nothing is drawn then, rather than controls that have nothing to act on.
  if (face !== 'player') return null;

  // The bar's width, the knob's position and the accessibility value all use this one number, so
  // they cannot disagree beyond rounding: 12.6 draws at 12.6% and is announced as 13.
  const percent = clampPercent(props.progressPercent);
  return (
    <View style={card} testID="case-detail-player">
      <View style={styles.playerSliderRow}>
        <Text
          style={[styles.playerTime, { color: theme.textSecondary, minWidth: 45 }]}
          testID="case-detail-player-current-time"
        >
          {props.displayCurrentTime}
        </Text>
        <View
          style={[styles.progressBarWrapper, { height: 28, flex: 1 }]}
          onLayout={(event: LayoutChangeEvent) =>
            props.onSliderLayout(event.nativeEvent.layout.width)
          }
          accessibilityRole="adjustable"
          accessibilityLabel={t('caseDetail.playbackProgress')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent)}
          aria-valuetext={`${props.displayCurrentTime} / ${props.displayTotalTime}`}
          testID="case-detail-player-slider"
          {...props.panHandlers}
        >
          <View
            pointerEvents="none"
            style={[styles.progressLine, { backgroundColor: theme.border }]}
          />
          <View
            pointerEvents="none"
            style={[
              styles.progressActive,
              { width: `${percent}%`, backgroundColor: Palette.cyan[500] },
            ]}
            testID="case-detail-player-progress"
          />
          <View
            pointerEvents="none"
            style={[
              styles.progressKnob,
              { left: `${percent}%`, marginLeft: -8, backgroundColor: Palette.cyan[500] },
            ]}
          />
        </View>
        <Text
          style={[styles.playerTime, { color: theme.textSecondary, minWidth: 45 }]}
          testID="case-detail-player-total-time"
        >
          {props.displayTotalTime}
        </Text>
      </View>
      <View style={styles.playerControlsRow}>
        <View style={{ width: 24 }} />
        <View style={styles.playerMainControls}>
          <Pressable
            onPress={() => props.onSeek(-10)}
            accessibilityRole="button"
            accessibilityLabel={t('caseDetail.skipBack')}
            hitSlop={skipArea.hitSlop}
            style={skipArea.style}
            testID="case-detail-player-back-btn"
          >
            <Glyph name="replay-10" size={SKIP_GLYPH_SIZE} color={theme.text} />
          </Pressable>
          <Pressable
            onPress={props.onTogglePlayback}
            accessibilityRole="button"
            accessibilityLabel={t(props.isPlaying ? 'caseDetail.pause' : 'caseDetail.play')}
            style={[styles.playIconBtn, { borderColor: theme.border }]}
            testID="case-detail-player-play-btn"
          >
            <Glyph
              name={props.isPlaying ? 'pause' : 'play-arrow'}
              size={34}
              color={PLAY_GLYPH_COLOR}
              testID={
                props.isPlaying ? 'case-detail-player-icon-pause' : 'case-detail-player-icon-play'
              }
            />
          </Pressable>
          <Pressable
            onPress={() => props.onSeek(10)}
            accessibilityRole="button"
            accessibilityLabel={t('caseDetail.skipForward')}
            hitSlop={skipArea.hitSlop}
            style={skipArea.style}
            testID="case-detail-player-forward-btn"
          >
            <Glyph name="forward-10" size={SKIP_GLYPH_SIZE} color={theme.text} />
          </Pressable>
        </View>
        <Pressable
          onPress={props.onOpenSpeed}
          accessibilityRole="button"
          accessibilityLabel={`${formatSpeedBadge(props.playbackSpeed)} ${t('caseDetail.playbackSpeed')}`}
          style={[styles.speedBadge, { borderColor: theme.border }]}
          testID="case-detail-player-speed-btn"
        >
          <Text style={[styles.speedBadgeText, { color: theme.text }]}>
            {formatSpeedBadge(props.playbackSpeed)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The player area: an empty block for audio that has no address yet, else the card. */
export const CaseDetailPlayerSection = memo(function CaseDetailPlayerSection(
  props: CaseDetailPlayerSectionProps,
) {
  // The memo around this component compares props shallowly, so a callback or panHandlers object
  // created anew on each parent render makes it draw again.
  if (props.shouldShowPlayerPlaceholder) {
    return <View style={{ height: 0 }} testID="case-detail-player-placeholder" />;
  }
  return <CaseDetailPlayerCard {...props} />;
});
CaseDetailPlayerSection.displayName = 'CaseDetailPlayerSection';
