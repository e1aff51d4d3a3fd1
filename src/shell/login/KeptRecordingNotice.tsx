import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { describeKeptRecording } from '@/pipeline/export/describeKeptRecording';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import type { TextLookup, ThemeColors } from './viewTypes';

/**
 * The sign-in screen's word after a session ended under an unsent recording: that the session
 * ended, and where the recording was kept (or that it could not be). Gone once signed in.
 */
export function KeptRecordingNotice({ theme, t }: { theme: ThemeColors; t: TextLookup }) {
  const notice = useKeptRecordingNoticeStore((state) => state.notice);
  const loggedIn = useAuthStore((state) => state.loggedIn);
  useEffect(() => {
    if (loggedIn && notice) useKeptRecordingNoticeStore.getState().clear();
  }, [loggedIn, notice]);
  if (!notice || loggedIn) return null;
  const words = describeKeptRecording(notice, t);
  return (
    <View
      testID="login-kept-recording-notice"
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: theme.warningBackground, borderColor: theme.warning }]}
    >
      {notice.sessionEnded ? (
        <Text style={[styles.title, { color: theme.text }]}>{t('login.sessionEndedTitle')}</Text>
      ) : null}
      <Text style={[styles.title, { color: theme.text }]}>{words.title}</Text>
      <Text style={[styles.message, { color: theme.text }]}>{words.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
