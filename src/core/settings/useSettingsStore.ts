import { create } from 'zustand';

import { apiBaseState } from '@/core/apiBase/apiBaseState';
import { getDefaultApiBaseUrl } from '@/core/apiBase/configUrl';
import { getManualApiBase, setManualApiBase } from '@/core/apiBase/manualApiBase';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';

export interface SettingsState {
  /** The address shown as the current one. */
  apiBaseUrl: string;
  /** The stored manual address as last read or written. */
  manualApiBaseUrl: string;
  /** The build-time address; never changes. */
  buildApiBaseUrl: string;
  isHydrated: boolean;
  setApiBaseUrl(address: string): Promise<void>;
  hydrate(): Promise<void>;
}

function dropTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export const useSettingsStore = create<SettingsState>()((set, get) => ({
  apiBaseUrl: getDefaultApiBaseUrl(),
  manualApiBaseUrl: '',
  buildApiBaseUrl: getDefaultApiBaseUrl(),
  isHydrated: false,

  async setApiBaseUrl(address) {
    await setManualApiBase(dropTrailingSlash(typeof address === 'string' ? address : ''));
    const stored = await getManualApiBase();
    set({ apiBaseUrl: stored, manualApiBaseUrl: stored });
  },

  async hydrate() {
    const manual = await getManualApiBase();
    if (manual !== '') {
      set({ apiBaseUrl: manual, manualApiBaseUrl: manual, isHydrated: true });
      return;
    }
    // The client environment may have arrived after this store was made.
    const build = get().buildApiBaseUrl || getDefaultApiBaseUrl();
    if (build !== '') {
      // From now on the product's web address is the first candidate of every resolution.
      await setManualApiBase(build);
      set({ apiBaseUrl: build, manualApiBaseUrl: build, buildApiBaseUrl: build, isHydrated: true });
      return;
    }
    const generation = apiBaseState.generation;
    let resolved = '';
    try {
      resolved = await resolveApiBaseUrl();
    } catch {
      resolved = '';
    }
    // An address saved while this resolved is newer than what the resolution found.
    if (generation !== apiBaseState.generation) set({ isHydrated: true });
    else set({ apiBaseUrl: resolved, isHydrated: true });
  },
}));
