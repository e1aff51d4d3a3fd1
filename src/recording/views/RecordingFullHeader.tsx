/*
 * Draws the top of the full recording view: a minimise or close button, a case title that can be
 * edited in place, and a prompt card. The title shown comes from the props, while a draft lives in
 * local state during editing. Leaving or submitting the field hands the draft to `onCommitTitle`,
 * and the new title appears once the parent passes it back. The card takes its tint from the
 * colour scheme and adds a hint while recording runs.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View, type PressableProps } from 'react-native';

import { Palette, withOpacity, type ColorTokens } from '@/core/theme';
import { touchBox } from '@/core/ui/touchArea';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingGlyph } from './RecordingGlyph';
import { RECORDING_SIZES, recordingStyles as s } from './recordingStyles';

// React Native Web waits 50 ms before a press-in (a prop the native types do not name).
const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as Partial<PressableProps>;

/**
 * Counted in UTF-16 units, as `slice` does, so many emoji use up two of the 40. A pasted text of
 * 45 plain letters keeps its first 40.
 */
export const CASE_TITLE_MAX_LENGTH = 40;

/**
 * The touch area is computed from the drawn button's size. The outer pressable takes this box and
 * the inner view the visible style, so the two can differ in size.
 */
const headerButtonTouch = touchBox(RECORDING_SIZES.headerButton, RECORDING_SIZES.headerButton);

export interface RecordingFullHeaderProps {
  t: TextLookup;
  theme: ColorTokens;
  isDark: boolean;
  title: string;
  onCommitTitle(title: string): void;
  /**
   * Changes the icon and the label, not the action: `onMinimize` is called in both cases, so the
   * parent has to close the screen there when it offers no minimising.
   */
  hasMinimizeControl: boolean;
  onMinimize(): void;
  promptTitle: string;
  promptDesc: string;
  recordingState: RecordingState;
}

/** The prompt card's cyan tint in either scheme. */
export function promptCardColors(isDark: boolean): { fill: string; border: string } {
  // The dark scheme uses translucent cyan, so the background shows through the card; the light
  // scheme uses solid pale shades.
  return isDark
    ? { fill: withOpacity(Palette.cyan[500], 0.12), border: withOpacity(Palette.cyan[400], 0.3) }
    : { fill: Palette.cyan[50], border: Palette.cyan[100] };
}

/** Top bar (minimise or close, the editable title) and the prompt card. */
export const RecordingFullHeader = memo(function RecordingFullHeader(p: RecordingFullHeaderProps) {
  // Null means the title is shown as text; a string is the draft being typed. An empty string is
  // still a draft, which is why the checks compare with null instead of testing for truth.
  const [editing, setEditing] = useState<string | null>(null);
  const { theme, t } = p;
  // Depends on the scheme alone, so typing a title or a ticking recording does not rebuild the
  // style array.
  const card = useMemo(() => {
    const colors = promptCardColors(p.isDark);
    return [s.promptCard, { backgroundColor: colors.fill, borderColor: colors.border }];
  }, [p.isDark]);
  // Submit and blur both lead here. Once the first has cleared the draft and the header has
  // rendered again, the null check keeps a later blur from committing a second time. The draft is
  // passed on untrimmed, even when empty, so the receiver has to tidy it and supply a fallback
  // name.
  const commit = () => {
    if (editing !== null) p.onCommitTitle(editing);
    setEditing(null);
  };
  // Serves as the placeholder of an empty field; it is not written into the draft.
  const unnamed = t('recording.unnamedCase');
  return (
    <View>
      <View style={s.topBar}>
        <Pressable
          testID="recording-minimize-btn"
          accessibilityRole="button"
          accessibilityLabel={
            p.hasMinimizeControl ? t('recording.minimizeRecording') : t('recording.closeRecording')
          }
          // At the start of the touch, with no delay (the browser's is 50 ms, which a quick
          // click never reaches): the layer may be gone before the finger lifts.
          onPressIn={p.onMinimize}
          {...PRESS_IN_AT_ONCE}
          hitSlop={headerButtonTouch.hitSlop}
          style={headerButtonTouch.style}
        >
          <View style={[s.headerButton, { backgroundColor: theme.surfaceSecondary }]}>
            <RecordingGlyph
              name={p.hasMinimizeControl ? 'unfold-less' : 'close'}
              size={22}
              color={theme.text}
            />
          </View>
        </Pressable>
        <View style={s.titleSlot}>
          {editing === null ? (
            <Pressable
              testID="recording-title-edit-btn"
              accessibilityRole="button"
              accessibilityLabel={`${t('recording.editCaseName')}: ${p.title}`}
              onPress={() => setEditing(p.title)}
              style={s.titleButton}
            >
              <Text
                style={[s.title, { color: theme.text }]}
                numberOfLines={1}
                accessibilityRole="header"
                testID="recording-title"
              >
                {p.title}
              </Text>
              <RecordingGlyph name="edit" size={16} color={theme.textSecondary} />
            </Pressable>
          ) : (
            <TextInput
              testID="recording-title-input"
              accessibilityLabel={t('recording.editCaseName')}
              autoFocus
              value={editing}
              maxLength={CASE_TITLE_MAX_LENGTH}
              placeholder={unnamed}
              placeholderTextColor={theme.textSecondary}
              returnKeyType="done"
              // A paste or an input method can pass the field's own limit on some platforms.
              onChangeText={(text) => setEditing(text.slice(0, CASE_TITLE_MAX_LENGTH))}
              onBlur={commit}
              onSubmitEditing={commit}
              style={[s.titleInput, { color: theme.text, borderColor: theme.border }]}
            />
          )}
        </View>
        <View style={s.headerRightSlot} />
      </View>
      <View style={card} testID="recording-prompt-card">
        <View style={s.promptTitleRow}>
          <RecordingGlyph name="info-outline" size={18} color={theme.primary} />
          <Text style={[s.promptTitle, { color: theme.text }]} testID="recording-prompt-title">
            {p.promptTitle}
          </Text>
        </View>
        {p.promptDesc ? (
          <Text style={[s.promptDesc, { color: theme.textSecondary }]}>{p.promptDesc}</Text>
        ) : null}
        {p.recordingState === 'recording' ? (
          <Text
            style={[s.promptHint, { color: theme.textSecondary }]}
            testID="recording-interruption-hint"
          >
            {t('recording.recordingInterruptionHint')}
          </Text>
        ) : null}
      </View>
    </View>
  );
});
