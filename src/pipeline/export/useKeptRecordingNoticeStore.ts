import { create } from 'zustand';

/** Where a kept copy of an unsent recording went, as the user can find it. */
export type KeptRecordingPlace = 'downloads' | 'picked_folder' | 'browser_download';

/** What became of an unsent recording when its screen closed. */
export interface KeptRecordingNotice {
  outcome: 'kept' | 'failed';
  /** Where the copies are; null when none could be made. */
  place: KeptRecordingPlace | null;
  /** The screen closed because the session ended (the user is on the sign-in screen). */
  sessionEnded: boolean;
}

/** A case's edits this tab could not store before its session ended, as the user typed them. */
export interface KeptCaseEdits {
  caseName: string;
  /** "section: text" of each section not stored */
  texts: string[];
  /** something else of the case was not stored either (its basic information, its name) */
  more: boolean;
}

interface KeptRecordingNoticeState {
  notice: KeptRecordingNotice | null;
  /**
   * the case edits kept when the session ended, shown on the sign-in screen and, once the same
   * account signs in again, in the app until dismissed
   */
  caseEdits: KeptCaseEdits[] | null;
  /** the login name of the account whose edits they are */
  caseEditsOf: string | null;
  setNotice(notice: KeptRecordingNotice): void;
  /** Adds to the edits kept for the same account; another account's are replaced. */
  setCaseEdits(caseEdits: KeptCaseEdits[], loginName: string | null): void;
  /**
   * A sign-in: the recording notice is told; the case edits stay only for the account they
   * are of (they hold patient data no other account may see).
   */
  signedIn(loginName: string | null): void;
  clearCaseEdits(): void;
  clear(): void;
}

const nameText = (name: string | null): string => (name ?? '').trim();

/** Whether the kept case edits may be shown to the account signed in as `loginName`. */
export function caseEditsShownTo(
  state: Pick<KeptRecordingNoticeState, 'caseEdits' | 'caseEditsOf'>,
  loginName: string | null,
): KeptCaseEdits[] | null {
  const owner = nameText(state.caseEditsOf);
  return owner !== '' && owner === nameText(loginName) ? state.caseEdits : null;
}

/**
 * The last kept (or lost) copy the user has not been told about yet. It outlives the sign-out
 * on purpose: the sign-in screen is where a session that ended says what became of a recording.
 */
export const useKeptRecordingNoticeStore = create<KeptRecordingNoticeState>()((set) => ({
  notice: null,
  caseEdits: null,
  caseEditsOf: null,
  setNotice: (notice) => set({ notice }),
  // a second end before the first one's texts were entered again adds to them
  setCaseEdits: (caseEdits, loginName) =>
    set((state) => ({
      caseEdits:
        state.caseEdits !== null && nameText(state.caseEditsOf) === nameText(loginName)
          ? [...state.caseEdits, ...caseEdits]
          : caseEdits,
      caseEditsOf: loginName,
    })),
  signedIn: (loginName) =>
    set((state) =>
      caseEditsShownTo(state, loginName) === null
        ? { notice: null, caseEdits: null, caseEditsOf: null }
        : { notice: null },
    ),
  clearCaseEdits: () => set({ caseEdits: null, caseEditsOf: null }),
  clear: () => set({ notice: null, caseEdits: null, caseEditsOf: null }),
}));
