import { useAuthStore } from '@/core/session/useAuthStore';
import { pageLeave } from '@/platform/page-leave';
import { tabStore } from '@/platform/tab-store';

import {
  caseEditsShownTo,
  type KeptCaseEdits,
  useKeptRecordingNoticeStore,
} from './useKeptRecordingNoticeStore';

export const KEPT_CASE_EDITS_KEY = 'brevamo.keptCaseEdits';

type Kept = { caseEdits: KeptCaseEdits[]; caseEditsOf: string | null };

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function isKeptCaseEdits(value: unknown): value is KeptCaseEdits {
  if (typeof value !== 'object' || value === null) return false;
  const edits = value as Record<string, unknown>;
  return (
    typeof edits.caseName === 'string' && isStrings(edits.texts) && typeof edits.more === 'boolean'
  );
}

function readKept(): Kept | null {
  const raw = tabStore.getItem(KEPT_CASE_EDITS_KEY);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown> | null;
    const { caseEdits, caseEditsOf } = parsed ?? {};
    if (
      Array.isArray(caseEdits) &&
      caseEdits.length > 0 &&
      caseEdits.every(isKeptCaseEdits) &&
      (caseEditsOf === null || typeof caseEditsOf === 'string')
    )
      return { caseEdits, caseEditsOf };
  } catch {
    // not ours to read: dropped below
  }
  console.warn('[keptCaseEdits] the words stored in this tab could not be read; dropped');
  tabStore.removeItem(KEPT_CASE_EDITS_KEY);
  return null;
}

let started = false;

/**
 * Keeps the case edits a session end kept in this tab's own storage, read back at the start,
 * so a reload of the tab still shows them, and holds the page-leave question while any are
 * held: closing the tab is the one way left to lose them. Once per page; safe to call again.
 */
export function keepCaseEditsInTab(): void {
  if (started) return;
  started = true;
  const saved = readKept();
  if (saved) {
    const auth = useAuthStore.getState();
    const { caseEdits, caseEditsOf } = useKeptRecordingNoticeStore.getState();
    if (auth.loggedIn && caseEditsShownTo(saved, auth.loginName) === null) {
      // another account signed in before the start read them: they are not its to see
      tabStore.removeItem(KEPT_CASE_EDITS_KEY);
    } else if (caseEdits === null) {
      useKeptRecordingNoticeStore.setState(saved);
    } else if ((caseEditsOf ?? '').trim() === (saved.caseEditsOf ?? '').trim()) {
      useKeptRecordingNoticeStore.setState({ caseEdits: [...saved.caseEdits, ...caseEdits] });
    }
  }
  let release: (() => void) | null = null;
  const follow = ({
    caseEdits,
    caseEditsOf,
  }: Pick<Kept, 'caseEditsOf'> & {
    caseEdits: KeptCaseEdits[] | null;
  }) => {
    if (caseEdits === null) {
      release?.();
      release = null;
      tabStore.removeItem(KEPT_CASE_EDITS_KEY);
      return;
    }
    release ??= pageLeave.hold();
    if (!tabStore.setItem(KEPT_CASE_EDITS_KEY, JSON.stringify({ caseEdits, caseEditsOf })))
      console.warn('[keptCaseEdits] this tab could not store them: a reload would lose them');
  };
  follow(useKeptRecordingNoticeStore.getState());
  useKeptRecordingNoticeStore.subscribe((state, previous) => {
    if (state.caseEdits !== previous.caseEdits || state.caseEditsOf !== previous.caseEditsOf)
      follow(state);
  });
  // A sign-in may land before the sign-in screen's notice is drawn (its chunk still loading
  // after a reload): another account's must drop them here too, and let the page go.
  useAuthStore.subscribe((state, previous) => {
    if (state.loggedIn && !previous.loggedIn)
      useKeptRecordingNoticeStore.getState().signedIn(state.loginName);
  });
}
