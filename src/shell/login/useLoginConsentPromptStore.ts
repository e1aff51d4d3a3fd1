import { create } from 'zustand';

export interface LoginConsentPromptState {
  /**
   * The login screen's privacy prompt is open, or may still open (its first consent read has
   * not ended). The update prompt waits meanwhile instead of opening beneath the card.
   */
  pending: boolean;
  setPending(pending: boolean): void;
}

export const useLoginConsentPromptStore = create<LoginConsentPromptState>()((set) => ({
  pending: false,
  setPending: (pending) => set({ pending }),
}));
