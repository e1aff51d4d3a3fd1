/*
 * Shows the release notes bundled with the app as a scrolling list of cards and marks the one for
 * the running version. Notes and version are both read once on first render and then stay fixed
 * while the screen is mounted, so there is no loading or error state.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { t } from '@/i18n/i18n';
import { getAppInfo } from '@/platform/app-constants';

import { getLocalReleaseNotes } from './releaseNotes/getLocalReleaseNotes';
import { SecondaryHeader } from './shared/SecondaryHeader';

export function ReleaseNotesScreen() {
  const router = useRouter();
  const { theme } = useAppTheme();
  // The function is passed uncalled, so React runs it for the initial state only and not on each
  // render.
  const [notes] = useState(getLocalReleaseNotes);
  // The || also replaces an empty version string. 'unknown' then matches no ordinary version
  // number, so no card gets the current badge.
  const [running] = useState(() => getAppInfo().appVersion || 'unknown');
  // A note's version serves as key and test id, so versions must be unique. The badge needs an
  // exact string match: '1.2' does not match '1.2.0'. A highlight titled 'Login' with the content
  // 'faster' reads '• 【Login】faster', and without a title just '• faster'. Index keys are enough
  // for highlights because the notes do not change while shown.
  return (
    <SafeAreaView
      testID="release-notes-screen"
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t('profile.releaseNotesTitle')}
        theme={theme}
        onBack={() => router.back()}
        testIDPrefix="release-notes"
        backLabel={t('common.back')}
      />
      <ScrollView
        // keyboard users reach the scrolled list too
        tabIndex={0}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {notes.length === 0 ? (
          <Text style={[styles.empty, { color: theme.textSecondary }]}>
            {t('profile.releaseNotesEmpty')}
          </Text>
        ) : (
          notes.map((note) => (
            <View
              key={note.version}
              testID={`release-notes-${note.version}`}
              style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}
            >
              <View style={styles.head}>
                <View style={styles.flex}>
                  <Text style={[styles.version, { color: theme.text }]}>{`v${note.version}`}</Text>
                  <Text style={[styles.date, { color: theme.textSecondary }]}>
                    {note.releaseDate ?? t('profile.releaseNotesNoDate')}
                  </Text>
                </View>
                {note.version === running ? (
                  <Text
                    testID="release-notes-current"
                    style={[
                      styles.badge,
                      {
                        color: Palette.cyan[700],
                        backgroundColor: withOpacity(Palette.cyan[500], 0.12),
                      },
                    ]}
                  >
                    {t('profile.releaseNotesCurrent')}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.summary, { color: theme.text }]}>{note.summary}</Text>
              {note.highlights.map((highlight, index) => (
                <Text key={index} style={[styles.highlight, { color: theme.textSecondary }]}>
                  {`• ${highlight.title ? `【${highlight.title}】` : ''}${highlight.content}`}
                </Text>
              ))}
            </View>
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The radius of 999 is far more than half the badge height, which gives fully round ends; overflow
 * hidden makes the text background follow them on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', marginTop: 80, fontSize: 15 },
  card: { borderRadius: 14, padding: 16, gap: 8, borderWidth: StyleSheet.hairlineWidth },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  version: { fontSize: 18, fontWeight: '700' },
  date: { fontSize: 13, marginTop: 2 },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  summary: { fontSize: 15, lineHeight: 22 },
  highlight: { fontSize: 14, lineHeight: 21 },
});
