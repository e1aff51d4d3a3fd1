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

describe('the sign-in screen after a session ended under unsaved case edits', () => {
  test('shows the kept texts in words with the case names, alone or beside a recording notice', () => {
    render(<KeptRecordingNotice theme={Colors.light} t={t} />);
    act(() =>
      useKeptRecordingNoticeStore.getState().setCaseEdits([
        { caseName: '王先生 复诊', texts: ['主诉：主诉 左下后牙咬合痛'], more: false },
        { caseName: '李女士', texts: [], more: true },
      ]),
    );
    const box = screen.getByTestId('login-kept-case-edits-notice');
    expect(box).toBeTruthy();
    for (const words of [
      t('login.sessionEndedTitle'),
      t('login.unsavedCaseEditsTitle'),
      '王先生 复诊',
      '主诉：主诉 左下后牙咬合痛',
      '李女士',
      t('login.unsavedCaseEditOther'),
    ]) {
      expect(screen.getByText(words)).toBeTruthy();
    }
    expect(shown()).toBeNull();
    // with a recording notice too, the session's end is said once
    act(() =>
      useKeptRecordingNoticeStore
        .getState()
        .setNotice({ outcome: 'kept', place: 'browser_download', sessionEnded: true }),
    );
    expect(shown()).toBeTruthy();
    expect(screen.getAllByText(t('login.sessionEndedTitle'))).toHaveLength(1);
    act(() => useAuthStore.setState({ loggedIn: true }));
    expect(screen.queryByTestId('login-kept-case-edits-notice')).toBeNull();
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
  });
});
