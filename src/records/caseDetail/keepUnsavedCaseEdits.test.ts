/*
 * Checks that case edits which could not be saved outlive the end of a session, and that they
 * reach only the account they belong to. The tests end a session, then sign in or reload, and look
 * at three places that must agree: the notice store, the tab's storage and the page-leave hold. A
 * reload is imitated by loading the modules again in a fresh registry with the tab's entries
 * copied over, so memory is lost but storage is not.
 */
import type * as AuthStore from '@/core/session/useAuthStore';
import { useAuthStore } from '@/core/session/useAuthStore';
import type * as Keeping from '@/pipeline/export/keepCaseEditsInTab';
import type * as NoticeStore from '@/pipeline/export/useKeptRecordingNoticeStore';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import type * as LeaveMemory from '@/platform/page-leave/memory';
import { impl as pageLeave } from '@/platform/page-leave/memory';
import type * as TabMemory from '@/platform/tab-store/memory';
import { impl as tab } from '@/platform/tab-store/memory';

import { keepUnsavedCaseEdits } from './keepUnsavedCaseEdits';
import { markCaseChange, resetUnsavedCaseChanges } from './unsavedCaseChanges';

const OWNER = '13800000001';
const KEPT = 'brevamo.keptCaseEdits';

// The stores and memory platforms are shared by all tests here, so each test starts from empty
// ones with the owner signed in.
beforeEach(() => {
  resetUnsavedCaseChanges();
  useKeptRecordingNoticeStore.getState().clear();
  tab.clear();
  pageLeave.reset();
  useAuthStore.setState({ loginName: OWNER, loggedIn: true, token: 't1', hydrated: true });
});
afterEach(() => {
  useKeptRecordingNoticeStore.getState().clear();
});

/** What a session end does: the unsaved changes kept in words, then the stores reset. */
function sessionEndsWith(caseId: string): void {
  markCaseChange(caseId, 'basicInfo');
  // Must run before the login name is cleared below: no owner is passed, and the tests expect the
  // texts to be filed under the account signed in at this moment.
  keepUnsavedCaseEdits([{ caseId, what: ['basicInfo'] }]);
  // Emptying the list of unsaved changes means that a page hold seen afterwards can come only from
  // the kept texts.
  resetUnsavedCaseChanges();
  useAuthStore.setState({ loginName: null, loggedIn: false, token: null });
}

/**
 * The store holds null when nothing is kept; that reads as an empty list here.
 */
const keptCases = (): string[] =>
  (useKeptRecordingNoticeStore.getState().caseEdits ?? []).map((edits) => edits.caseName);

type Reloaded = {
  store: typeof NoticeStore;
  auth: typeof useAuthStore;
  /** Whether the page was held once the start had run. */
  held: boolean;
  /**
   * Asks the fresh page-leave module again at each call, for tests that sign in after the reload;
   * `held` is the answer frozen at the start.
   */
  isHeld: () => boolean;
  stored: Map<string, string>;
};

/**
 * A reload of the page: every module afresh, the tab's storage kept; `signedInAs` is an account
 * whose session the start already read back before the kept texts were.
 */
function reloaded(signedInAs?: string): Reloaded {
  // Copied before the fresh modules load, since the new registry has a tab store of its own that
  // starts without these entries.
  const saved = new Map(tab.entries);
  let result!: Reloaded;
  // The callback runs synchronously, so `result` is set by the time the function returns.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry takes require */
    const freshTab = (require('@/platform/tab-store/memory') as typeof TabMemory).impl;
    // The entries have to be in place before keepCaseEditsInTab runs below, as that start is what
    // reads them back.
    for (const [key, value] of saved) freshTab.entries.set(key, value);
    const freshLeave = (require('@/platform/page-leave/memory') as typeof LeaveMemory).impl;
    const auth = (require('@/core/session/useAuthStore') as typeof AuthStore).useAuthStore;
    // Signing in before the start covers the order in which no later sign-in event will come to
    // drop another account's texts.
    if (signedInAs !== undefined)
      auth.setState({ loginName: signedInAs, loggedIn: true, token: 't9', hydrated: true });
    const store = require('@/pipeline/export/useKeptRecordingNoticeStore') as typeof NoticeStore;
    const keeping = require('@/pipeline/export/keepCaseEditsInTab') as typeof Keeping;
    /* eslint-enable @typescript-eslint/no-require-imports */
    keeping.keepCaseEditsInTab();
    const isHeld = () => freshLeave.isHeld();
    result = { store, auth, held: isHeld(), isHeld, stored: freshTab.entries };
  });
  return result;
}

describe('case edits kept at a session end', () => {
  test('hold the page-leave question after the unsaved list is emptied, until dismissed', () => {
    expect(pageLeave.isHeld()).toBe(false);
    sessionEndsWith('501');
    expect(keptCases()).toEqual(['501']);
    // the list of unsaved changes is empty, the texts held only here: leaving still asks
    expect(pageLeave.isHeld()).toBe(true);
    useKeptRecordingNoticeStore.getState().clearCaseEdits();
    expect(pageLeave.isHeld()).toBe(false);
  });

  test('a reload of the tab finds them again, for their own account only', () => {
    sessionEndsWith('501');
    const { store, held } = reloaded();
    const state = store.useKeptRecordingNoticeStore.getState();
    // The texts come back with their owner's name, and caseEditsShownTo compares it with the
    // account asking: the owner gets them, another account gets null.
    expect(state.caseEdits?.map((edits) => edits.caseName)).toEqual(['501']);
    expect(state.caseEditsOf).toBe(OWNER);
    expect(held).toBe(true);
    expect(store.caseEditsShownTo(state, OWNER)).toEqual(state.caseEdits);
    expect(store.caseEditsShownTo(state, '13900000002')).toBeNull();
  });

  test('another account signing in drops them, from the tab too: a reload then finds none', () => {
    sessionEndsWith('501');
    useKeptRecordingNoticeStore.getState().signedIn('13900000002');
    expect(keptCases()).toEqual([]);
    expect(pageLeave.isHeld()).toBe(false);
    // The reload proves that the stored copy went too; checking only the store in memory would
    // miss texts that return later.
    const { store, held } = reloaded();
    expect(store.useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    expect(held).toBe(false);
  });

  test('a reload whose start finds another account signed in drops them, from the tab too', () => {
    sessionEndsWith('501');
    const { store, held, stored } = reloaded('13900000002');
    expect(store.useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    expect(held).toBe(false);
    // The copied entry was there when the start ran, so an empty map shows that the start removed
    // it.
    expect(stored.size).toBe(0);
  });

  test('a reload whose start finds their own account signed in shows them and holds the page', () => {
    sessionEndsWith('501');
    const { store, held, stored } = reloaded(OWNER);
    const state = store.useKeptRecordingNoticeStore.getState();
    expect(store.caseEditsShownTo(state, OWNER)?.map((edits) => edits.caseName)).toEqual(['501']);
    expect(held).toBe(true);
    expect(stored.has(KEPT)).toBe(true);
  });

  test.each([
    ['another account signing in drops them, from the tab too', '13900000002', false],
    ['their own account signing in keeps them', OWNER, true],
  ])('after a reload, signed out, %s, with no sign-in screen drawn', (_name, account, kept) => {
    sessionEndsWith('501');
    const { store, auth, isHeld, stored } = reloaded();
    expect(isHeld()).toBe(true);
    // Only the auth store changes here and signedIn is not called, so the keeping itself has to
    // notice the new account.
    auth.setState({ loginName: account, loggedIn: true, token: 't9' });
    const state = store.useKeptRecordingNoticeStore.getState();
    expect(state.caseEdits !== null).toBe(kept);
    expect(isHeld()).toBe(kept);
    expect(stored.has(KEPT)).toBe(kept);
  });

  test('the same account signing in keeps them, and they outlive a reload after it', () => {
    sessionEndsWith('501');
    useAuthStore.setState({ loginName: OWNER, loggedIn: true, token: 't2' });
    useKeptRecordingNoticeStore.getState().signedIn(OWNER);
    expect(keptCases()).toEqual(['501']);
    expect(reloaded().store.useKeptRecordingNoticeStore.getState().caseEdits).toHaveLength(1);
  });

  test('a tab storage refusing the write still keeps them in memory and holds the page', () => {
    // With storage refusing, the texts live in memory alone, which makes the page hold their only
    // protection against being lost on leaving.
    tab.refuseWrites(5);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    sessionEndsWith('501');
    expect(keptCases()).toEqual(['501']);
    expect(pageLeave.isHeld()).toBe(true);
    jest.restoreAllMocks();
  });

  test('a second session end before they were entered again adds to them; another account replaces', () => {
    sessionEndsWith('501');
    useAuthStore.setState({ loginName: OWNER, loggedIn: true, token: 't2' });
    useKeptRecordingNoticeStore.getState().signedIn(OWNER);
    // The owner has not changed since the first end, so the second case is appended to the first
    // instead of replacing it.
    sessionEndsWith('502');
    expect(keptCases()).toEqual(['501', '502']);
    expect(useKeptRecordingNoticeStore.getState().caseEditsOf).toBe(OWNER);
    expect(reloaded().store.useKeptRecordingNoticeStore.getState().caseEdits).toHaveLength(2);
    // kept for another account (its sign-in having dropped the first ones is the usual way)
    useKeptRecordingNoticeStore
      .getState()
      .setCaseEdits([{ caseName: '603', texts: [], more: true }], '13900000002');
    expect(keptCases()).toEqual(['603']);
  });

  test('stored words that are no kept edits are ignored at the start and removed', () => {
    // Valid JSON of the wrong shape: the case name is a number and the texts are missing. Parsing
    // succeeds, so the content has to be checked before it is taken over.
    tab.entries.set('brevamo.keptCaseEdits', '{"caseEdits":[{"caseName":5}],"caseEditsOf":"x"}');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, held, stored } = reloaded();
    expect(store.useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    expect(held).toBe(false);
    expect(stored.size).toBe(0);
    jest.restoreAllMocks();
  });
});
