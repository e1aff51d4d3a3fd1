/*
 * Draws the page shown while a recording is processed: a top bar, two linked step dots, the stage
 * title with its status line, and either retry buttons or a skeleton. Everything on it follows
 * from two props, the step number and the failure type, which are turned into a few flags at the
 * start of the render. The view keeps no state and starts no work; typing and fading of the line
 * happen in the caller, and presses go back through callbacks.
 */
import { memo, useMemo } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { Palette, useAppTheme, type ColorTokens } from '@/core/theme';
import type { StageCopy } from '@/pipeline/copy/getUploadStageCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import { RecordingGlyph, type RecordingGlyphName } from './RecordingGlyph';
import { RecordingParsingSkeleton } from './RecordingParsingSkeleton';
import { recordingStyles as s } from './recordingStyles';
import { useRecordingInsets } from './useRecordingInsets';

export interface RecordingUploadingViewProps {
  t: TextLookup;
  /** The case title shown in the top bar. */
  title: string;
  /**
   * Only the title is drawn from it; the line below the title comes from `statusLine`.
   */
  stage: StageCopy;
  /**
   * Drawn as given and cut after two lines, so the caller may pass a partly typed text.
   */
  statusLine: string;
  /**
   * Owned by the caller. It is bound to an Animated.Text, so a fade shows without rendering this
   * view again.
   */
  statusLineOpacity: Animated.Value;
  /**
   * Below 0 neither step is lit, 0 lights the first, and 1 or more lights both along with the line
   * between them.
   */
  uploadStep: number;
  /**
   * Null or an empty string means no failure. Any other value shows the retry button, and any but
   * 'report' the re-record button too.
   */
  uploadErrorType: string | null;
  onRetry(): void;
  onRerecord(): void;
  /**
   * Reachable from step 1 on, as the button is not drawn earlier.
   */
  onBack(): void;
}

/**
 * One dot with its glyph and label. The dot takes fixed palette colours when active, while the
 * label takes the `primary` passed in, so the two can differ under another theme.
 */
function Step(p: {
  index: number;
  glyph: RecordingGlyphName;
  label: string;
  active: boolean;
  primary: string;
  theme: ColorTokens;
}) {
  // The active state is also given as `selected`, so it does not rest on colour alone.
  return (
    <View
      style={s.step}
      testID={`recording-upload-step-${p.index}`}
      accessibilityState={{ selected: p.active }}
    >
      <View
        style={[
          s.stepDot,
          { backgroundColor: p.active ? Palette.cyan[500] : p.theme.surfaceSecondary },
        ]}
      >
        <RecordingGlyph
          name={p.glyph}
          size={24}
          color={p.active ? Palette.slate[50] : p.theme.textSecondary}
        />
      </View>
      <Text style={[s.stepLabel, { color: p.active ? p.primary : p.theme.textSecondary }]}>
        {p.label}
      </Text>
    </View>
  );
}

/** The processing page: the case title, the two steps, the stage and its typed line, retries. */
export const RecordingUploadingView = memo(function RecordingUploadingView(
  p: RecordingUploadingViewProps,
) {
  const { theme } = useAppTheme();
  const insets = useRecordingInsets();
  // Used for the active labels and the retry button; an empty theme colour falls back to cyan as
  // well.
  const primary = theme.primary || Palette.cyan[600];
  const failed = Boolean(p.uploadErrorType);
  // Before step 1 an empty slot takes the button's place, and a matching slot stands on the right,
  // so the title does not shift when the button appears.
  const canBack = p.uploadStep >= 1;
  // Steps 1 and 2 only, and not after a failure: at step 1 with 'transcript' the buttons are drawn
  // and the skeleton is not.
  const showSkeleton = !failed && (p.uploadStep === 1 || p.uploadStep === 2);
  // The status line can change often, so the page style keeps its identity until the background or
  // the top inset changes.
  const page = useMemo(
    () => [s.page, { backgroundColor: theme.background, paddingTop: insets.top }],
    [theme.background, insets.top],
  );
  // The live region sits on the stage title and not on the status line, so a screen reader
  // announces a new stage without repeating each change of the line.
  return (
    <View style={page} testID="recording-uploading-view">
      <View style={s.uploadTopBar}>
        {canBack ? (
          <Pressable
            testID="recording-upload-back-btn"
            accessibilityRole="button"
            accessibilityLabel={p.t('common.back')}
            onPress={p.onBack}
            style={s.uploadSideSlot}
          >
            <RecordingGlyph name="arrow-back" size={24} color={theme.text} />
          </Pressable>
        ) : (
          <View style={s.uploadSideSlot} />
        )}
        <Text
          style={[s.uploadTitle, { color: theme.text }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="recording-upload-case-title"
        >
          {p.title}
        </Text>
        <View style={s.uploadSideSlot} />
      </View>
      <View style={s.statusCard}>
        <View style={[s.stepsCard, { backgroundColor: theme.surface }]}>
          <View style={s.steps}>
            <Step
              index={0}
              glyph="cloud-upload"
              label={p.t('recording.uploadStep')}
              active={p.uploadStep >= 0}
              primary={primary}
              theme={theme}
            />
            <View
              testID="recording-upload-step-line"
              style={[
                s.stepLine,
                { backgroundColor: p.uploadStep >= 1 ? Palette.cyan[500] : theme.border },
              ]}
            />
            <Step
              index={1}
              glyph="psychology"
              label={p.t('recording.analyzeStep')}
              active={p.uploadStep >= 1}
              primary={primary}
              theme={theme}
            />
          </View>
          <View style={s.statusBox}>
            <Text
              style={[s.stageTitle, { color: theme.text }]}
              testID="recording-upload-title"
              accessibilityLiveRegion="polite"
            >
              {p.stage.title}
            </Text>
            <Animated.Text
              style={[s.statusLine, { color: theme.textSecondary, opacity: p.statusLineOpacity }]}
              testID="recording-status-line"
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {p.statusLine}
            </Animated.Text>
            {failed ? (
              <View style={s.retryRow}>
                <Pressable
                  testID="recording-retry-btn"
                  accessibilityRole="button"
                  onPress={p.onRetry}
                  style={[s.retryButton, { backgroundColor: primary }]}
                >
                  <Text style={[s.retryText, { color: theme.background }]}>
                    {p.t('caseDetail.retry')}
                  </Text>
                </Pressable>
                {p.uploadErrorType !== 'report' ? (
                  <Pressable
                    testID="recording-rerecord-btn"
                    accessibilityRole="button"
                    onPress={p.onRerecord}
                    style={[s.retryButton, { backgroundColor: theme.surfaceSecondary }]}
                  >
                    <Text style={[s.retryText, { color: theme.text }]}>
                      {p.t('caseDetail.rerecord')}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
          </View>
        </View>
        {showSkeleton ? <RecordingParsingSkeleton theme={theme} /> : null}
      </View>
    </View>
  );
});
