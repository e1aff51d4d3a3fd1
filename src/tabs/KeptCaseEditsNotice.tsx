/*
 * Shows a dismissible box over the screen, listing case edits held in the notice store for the
 * current login name. On mount an effect calls keepCaseEditsInTab; the store selector then decides
 * what this account may see, and null draws nothing. Both hooks sit above that early return, so
 * the effect runs even when there is nothing to show at first.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import type { ColorTokens } from '@/core/theme/colors';
import { keepCaseEditsInTab } from '@/pipeline/export/keepCaseEditsInTab';
import {
  caseEditsShownTo,
  useKeptRecordingNoticeStore,
} from '@/pipeline/export/useKeptRecordingNoticeStore';
import { KeptCaseEditsList, keptNoticeStyles } from '@/shell/login/KeptCaseEditsList';

/**
 * The case edits the last session could not store, shown to the same account once signed in
 * again (to be entered again) until dismissed; never to another account.
 */
export function KeptCaseEditsNotice({
  theme,
  topOffset,
  t,
}: {
  theme: ColorTokens;
  topOffset: number;
  t: (key: string) => string;
}) {
  const loginName = useAuthStore((state) => state.loginName);
  // a reload signed in again reads back what this tab kept
  useEffect(keepCaseEditsInTab, []);
  // The selector closes over loginName, so a change of account is applied in the same render that
  // sees the new name, without waiting for the store to change.
  const caseEdits = useKeptRecordingNoticeStore((state) => caseEditsShownTo(state, loginName));
  if (caseEdits === null) return null;
  return (
    <View
      testID="kept-case-edits-notice"
      accessibilityRole="alert"
      style={[
        keptNoticeStyles.box,
        styles.over,
        { top: topOffset, backgroundColor: theme.warningBackground, borderColor: theme.warning },
      ]}
    >
      <ScrollView style={styles.scroll}>
        <Text style={[keptNoticeStyles.title, { color: theme.text }]}>
          {t('login.keptCaseEditsAgainTitle')}
        </Text>
        <KeptCaseEditsList caseEdits={caseEdits} theme={theme} t={t} />
      </ScrollView>
      <Pressable
        testID="kept-case-edits-dismiss"
        accessibilityRole="button"
        onPress={() => useKeptRecordingNoticeStore.getState().clearCaseEdits()}
        style={styles.dismiss}
      >
        <Text style={[keptNoticeStyles.title, { color: theme.text }]}>
          {t('login.keptCaseEditsDismiss')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The box is positioned absolutely, so it moves no content beneath it. Only the list scrolls,
 * beyond 280; the dismiss button stays outside the scroll view and remains in reach however many
 * edits there are.
 */
const styles = StyleSheet.create({
  over: { position: 'absolute', left: 0, right: 0, zIndex: 20 },
  scroll: { maxHeight: 280 },
  dismiss: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, minHeight: 44 },
});
