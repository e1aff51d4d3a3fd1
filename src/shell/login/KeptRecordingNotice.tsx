import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { describeKeptRecording } from '@/pipeline/export/describeKeptRecording';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import { KeptCaseEditsList, keptNoticeStyles as styles } from './KeptCaseEditsList';
import type { TextLookup, ThemeColors } from './viewTypes';

/**
 * The sign-in screen's word after a session ended under an unsent recording or unsaved case
 * edits: that the session ended, where the recording was kept (or that it could not be), and
 * the case edits' texts kept here. Gone once signed in; the case edits are then shown in the
 * app if the same account signed in, and dropped for another.
 */
export function KeptRecordingNotice({ theme, t }: { theme: ThemeColors; t: TextLookup }) {
  const notice = useKeptRecordingNoticeStore((state) => state.notice);
  const caseEdits = useKeptRecordingNoticeStore((state) => state.caseEdits);
  const loggedIn = useAuthStore((state) => state.loggedIn);
  const anything = notice !== null || caseEdits !== null;
  useEffect(() => {
    if (!loggedIn || !anything) return;
    useKeptRecordingNoticeStore.getState().signedIn(useAuthStore.getState().loginName);
  }, [loggedIn, anything]);
  if (!anything || loggedIn) return null;
  const words = notice ? describeKeptRecording(notice, t) : null;
  const box = [
    styles.box,
    { backgroundColor: theme.warningBackground, borderColor: theme.warning },
  ];
  const ended = notice?.sessionEnded === true || caseEdits !== null;
  return (
    <>
      {words ? (
        <View testID="login-kept-recording-notice" accessibilityRole="alert" style={box}>
          {ended ? (
            <Text style={[styles.title, { color: theme.text }]}>
              {t('login.sessionEndedTitle')}
            </Text>
          ) : null}
          <Text style={[styles.title, { color: theme.text }]}>{words.title}</Text>
          <Text style={[styles.message, { color: theme.text }]}>{words.message}</Text>
        </View>
      ) : null}
      {caseEdits ? (
        <View testID="login-kept-case-edits-notice" accessibilityRole="alert" style={box}>
          {words ? null : (
            <Text style={[styles.title, { color: theme.text }]}>
              {t('login.sessionEndedTitle')}
            </Text>
          )}
          <Text style={[styles.title, { color: theme.text }]}>
            {t('login.unsavedCaseEditsTitle')}
          </Text>
          <KeptCaseEditsList caseEdits={caseEdits} theme={theme} t={t} />
        </View>
      ) : null}
    </>
  );
}
