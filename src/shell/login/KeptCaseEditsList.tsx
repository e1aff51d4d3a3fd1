/*
 * Draws the case edits kept from an ended session as plain text and shares its notice styles with
 * other views. It holds no state and shows just what it is passed, so an empty list draws nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { KeptCaseEdits } from '@/pipeline/export/useKeptRecordingNoticeStore';

import type { TextLookup, ThemeColors } from './viewTypes';

/** Each kept case's name and its typed texts, selectable to be copied back in. */
export function KeptCaseEditsList({
  caseEdits,
  theme,
  t,
}: {
  caseEdits: readonly KeptCaseEdits[];
  theme: ThemeColors;
  t: TextLookup;
}) {
  // Two cases may bear the same name, so the key adds the index: "A-0" and "A-1" stay apart. A
  // case whose `more` is set gets a closing line saying there were other edits, even when it has
  // no texts.
  return (
    <>
      {caseEdits.map((kept, index) => (
        <View key={`${kept.caseName}-${index}`} style={styles.kept}>
          <Text style={[styles.title, { color: theme.text }]}>{kept.caseName}</Text>
          {kept.texts.map((text, at) => (
            <Text key={at} selectable style={[styles.message, { color: theme.text }]}>
              {text}
            </Text>
          ))}
          {kept.more ? (
            <Text style={[styles.message, { color: theme.text }]}>
              {t('login.unsavedCaseEditOther')}
            </Text>
          ) : null}
        </View>
      ))}
    </>
  );
}

export const keptNoticeStyles = StyleSheet.create({
  box: {
    marginHorizontal: 24,
    marginTop: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    gap: 4,
  },
  title: { fontSize: 15, fontWeight: '600' },
  message: { fontSize: 14, lineHeight: 20 },
});

/**
 * Reuses the notice's title and message styles, so it must come after them.
 */
const styles = StyleSheet.create({
  kept: { gap: 2, marginTop: 4 },
  title: keptNoticeStyles.title,
  message: keptNoticeStyles.message,
});
