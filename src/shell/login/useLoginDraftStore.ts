import { create } from 'zustand';

import { registerSessionReset } from '@/core/session/sessionResetRegistry';

export interface LoginDraft {
  phone: string;
  agreementChecked: boolean;
}

export interface LoginDraftState extends LoginDraft {
  keep(draft: LoginDraft): void;
  reset(): void;
}

const EMPTY: LoginDraft = { phone: '', agreementChecked: false };

/**
 * What the user typed on the login form, kept while the screen is away: the browser's back
 * rebuilds the login anew, and the phone and the tick must still be there (the password is not
 * kept). A sign-in or a logout ends the visit and clears it.
 */
export const useLoginDraftStore = create<LoginDraftState>()((set) => ({
  ...EMPTY,
  keep: (draft) => set(draft),
  reset: () => set(EMPTY),
}));

registerSessionReset('登录表单', 30, () => useLoginDraftStore.getState().reset());
