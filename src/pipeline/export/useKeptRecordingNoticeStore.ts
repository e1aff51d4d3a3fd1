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

interface KeptRecordingNoticeState {
  notice: KeptRecordingNotice | null;
  setNotice(notice: KeptRecordingNotice): void;
  clear(): void;
}

/**
 * The last kept (or lost) copy the user has not been told about yet. It outlives the sign-out
 * on purpose: the sign-in screen is where a session that ended says what became of a recording.
 */
export const useKeptRecordingNoticeStore = create<KeptRecordingNoticeState>()((set) => ({
  notice: null,
  setNotice: (notice) => set({ notice }),
  clear: () => set({ notice: null }),
}));
