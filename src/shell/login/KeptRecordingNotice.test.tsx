/*
 * Checks what a user is told after a session ended while a recording or unsaved case edits were
 * open. The tests fill the kept-notice store directly, render the sign-in notice and sign in by
 * setting the auth store. The two kinds of content end differently: signing in clears the
 * recording notice, while case edits stay for the account they belong to until dismissed, and are
 * dropped when another account signs in. The last group therefore renders the in-app notice beside
 * the sign-in one, so both react to the same sign-in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import {
  useKeptRecordingNoticeStore,
  type KeptRecordingNotice as Notice,
} from '@/pipeline/export/useKeptRecordingNoticeStore';

import { KeptCaseEditsNotice } from '@/tabs/KeptCaseEditsNotice';

import { KeptRecordingNotice } from './KeptRecordingNotice';

// Both stores are module-wide and outlive a test; without the reset the next one would start
// signed in or with an old notice.
afterEach(() => {
  useKeptRecordingNoticeStore.getState().clear();
  useAuthStore.setState({ loginName: null, loggedIn: false });
});

/**
 * Gives null when the notice is absent, where a `getBy` query would throw, so it serves both kinds
 * of expectation.
 */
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
    // Each row lists the session's end, the outcome's title and its detail; `getByText` throws if
    // a text is missing or appears twice.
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
    // The notice is gone from the store too, not merely hidden, so a later sign-out would not
    // bring it back.
    expect(useKeptRecordingNoticeStore.getState().notice).toBeNull();
  });
});

describe('the sign-in screen after a session ended under unsaved case edits', () => {
  test('shows the kept texts in words with the case names, alone or beside a recording notice', () => {
    render(<KeptRecordingNotice theme={Colors.light} t={t} />);
    // The second argument is the login name the edits belong to; it decides who may see them after
    // the next sign-in. The second case has no texts and only `more`, to cover the line for other
    // edits.
    act(() =>
      useKeptRecordingNoticeStore.getState().setCaseEdits(
        [
          { caseName: '王先生 复诊', texts: ['主诉：主诉 左下后牙咬合痛'], more: false },
          { caseName: '李女士', texts: [], more: true },
        ],
        '13800000001',
      ),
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
    // Case edits alone must not bring up the recording box.
    expect(shown()).toBeNull();
    // with a recording notice too, the session's end is said once
    act(() =>
      useKeptRecordingNoticeStore
        .getState()
        .setNotice({ outcome: 'kept', place: 'browser_download', sessionEnded: true }),
    );
    expect(shown()).toBeTruthy();
    // Both boxes are on screen here, yet just one of them carries the session-ended title.
    expect(screen.getAllByText(t('login.sessionEndedTitle'))).toHaveLength(1);
    act(() => useAuthStore.setState({ loginName: '13800000001', loggedIn: true }));
    expect(screen.queryByTestId('login-kept-case-edits-notice')).toBeNull();
    // the recording notice is told; the texts are still to be entered again in the app
    expect(useKeptRecordingNoticeStore.getState().notice).toBeNull();
    // Both cases survive the sign-in, as the login name matches the one they were kept under.
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toHaveLength(2);
  });
});

describe('the kept case edits once signed in again', () => {
  const kept = [{ caseName: '王先生 复诊', texts: ['主诉：主诉 左下后牙咬合痛'], more: false }];

  // Renders both notices while signed out, checks that the in-app one is still silent, then signs
  // in. Rendering first matters: the notices have to react to the change of account, not just to
  // the state they start with.
  function signInAs(loginName: string) {
    render(
      <>
        <KeptRecordingNotice theme={Colors.light} t={t} />
        <KeptCaseEditsNotice theme={Colors.light} topOffset={0} t={t} />
      </>,
    );
    expect(screen.queryByTestId('kept-case-edits-notice')).toBeNull();
    act(() => useAuthStore.setState({ loginName, loggedIn: true }));
  }

  beforeEach(() => {
    useKeptRecordingNoticeStore.getState().setCaseEdits(kept, '13800000001');
  });

  test('the same account sees the texts in the app until it dismisses them', () => {
    // The spaces around the login name are deliberate: the account still has to match the one
    // stored without them.
    signInAs(' 13800000001 ');
    expect(screen.getByTestId('kept-case-edits-notice')).toBeTruthy();
    expect(screen.getByText(t('login.keptCaseEditsAgainTitle'))).toBeTruthy();
    expect(screen.getByText('主诉：主诉 左下后牙咬合痛')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kept-case-edits-dismiss'));
    expect(screen.queryByTestId('kept-case-edits-notice')).toBeNull();
    // Dismissing empties the store, so the texts do not return with the next render.
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
  });

  test('another account never sees them, and they are dropped', () => {
    signInAs('13900000002');
    expect(screen.queryByTestId('kept-case-edits-notice')).toBeNull();
    expect(screen.queryByText('主诉：主诉 左下后牙咬合痛')).toBeNull();
    // Dropped at the sign-in itself, without any press.
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    // the account they were of signing in after it finds nothing either
    act(() => useAuthStore.setState({ loginName: '13800000001' }));
    // Only the login name changes and `loggedIn` stays true, so this covers a direct switch back
    // to the first account.
    expect(screen.queryByTestId('kept-case-edits-notice')).toBeNull();
  });
});
