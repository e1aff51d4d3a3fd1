import { act, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import {
  useKeptRecordingNoticeStore,
  type KeptRecordingNotice as Notice,
} from '@/pipeline/export/useKeptRecordingNoticeStore';

import { KeptRecordingNotice } from './KeptRecordingNotice';

afterEach(() => {
  useKeptRecordingNoticeStore.getState().clear();
  useAuthStore.setState({ loggedIn: false });
});

const shown = () => screen.queryByTestId('login-kept-recording-notice');

describe('the sign-in screen after a session ended under a recording', () => {
  test.each([
    [
      'kept in Downloads on a phone',
      { outcome: 'kept', place: 'downloads', sessionEnded: true },
      ['login.sessionEndedTitle', 'recording.keptCopyTitle', 'recording.keptCopyInDownloads'],
    ],
    [
      'downloaded by the browser',
      { outcome: 'kept', place: 'browser_download', sessionEnded: true },
      ['login.sessionEndedTitle', 'recording.keptCopyTitle', 'recording.keptCopyAsBrowserDownload'],
    ],
    [
      'could not be kept',
      { outcome: 'failed', place: null, sessionEnded: true },
      ['login.sessionEndedTitle', 'recording.keptCopyFailedTitle', 'recording.keptCopyFailedDesc'],
    ],
  ] as const)('%s: says so in words', (_label, notice, keys) => {
    useKeptRecordingNoticeStore.getState().setNotice(notice as Notice);
    render(<KeptRecordingNotice theme={Colors.light} t={t} />);
    for (const key of keys) expect(screen.getByText(t(key))).toBeTruthy();
  });

  test('nothing to say: nothing shown; signing in again ends the notice', () => {
    render(<KeptRecordingNotice theme={Colors.light} t={t} />);
    expect(shown()).toBeNull();
    act(() =>
      useKeptRecordingNoticeStore
        .getState()
        .setNotice({ outcome: 'kept', place: 'downloads', sessionEnded: true }),
    );
    expect(shown()).toBeTruthy();
    act(() => useAuthStore.setState({ loggedIn: true }));
    expect(shown()).toBeNull();
    expect(useKeptRecordingNoticeStore.getState().notice).toBeNull();
  });
});
