/*
 * Keeps client settings and app info in memory and lets the caller change them. Each setter swaps
 * in a new object made from the current one and a patch, and the getters answer whichever object
 * is current. The exported impl is one shared instance, so a change stays until reset puts the
 * defaults back.
 */
import { EMPTY_CLIENT_SETTINGS } from './defaults';
import type { AppConstants, AppInfo, ClientSettings } from './types';

export const DEFAULT_TEST_APP_INFO: AppInfo = {
  appVersion: '1.0.0',
  nativeVersion: '1.0.0',
  runtimeVersion: '1.0.0',
  packageName: 'com.brevamo.app',
  osName: 'android',
  osVersion: '14',
  brand: 'test',
  manufacturer: 'test',
  extra: {},
};

export type MemoryAppConstants = AppConstants & {
  setClientSettings(patch: Partial<ClientSettings>): void;
  setAppInfo(patch: Partial<AppInfo>): void;
  reset(): void;
};

export function createMemoryAppConstants(): MemoryAppConstants {
  let settings: ClientSettings = { ...EMPTY_CLIENT_SETTINGS };
  // The copy is one level deep: `extra` is still the defaults' own object, so change it through
  // setAppInfo and not in place.
  let info: AppInfo = { ...DEFAULT_TEST_APP_INFO };
  return {
    getClientSettings: () => settings,
    getAppInfo: () => info,
    loadAppInfo: async () => info,
    setClientSettings(patch) {
      // Replaced, not mutated: settings handed out earlier keep their values, and a caller has to
      // ask again to see the patch.
      settings = { ...settings, ...patch };
    },
    setAppInfo(patch) {
      info = { ...info, ...patch };
    },
    reset() {
      settings = { ...EMPTY_CLIENT_SETTINGS };
      info = { ...DEFAULT_TEST_APP_INFO };
    },
  };
}

export const impl = createMemoryAppConstants();
