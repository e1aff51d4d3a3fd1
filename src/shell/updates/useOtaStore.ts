import { create } from 'zustand';

export interface OtaState {
  /** A login is running on the login screen; an over-the-air restart waits for it. */
  loginBusy: boolean;
  setLoginBusy(busy: boolean): void;
}

export const useOtaStore = create<OtaState>()((set) => ({
  loginBusy: false,
  setLoginBusy: (busy) => set({ loginBusy: busy }),
}));
