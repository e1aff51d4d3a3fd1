import Constants from 'expo-constants';

import { envClientSettings } from './envClientSettings';
import { mergeClientEnv, parseClientSettings } from './parseClientSettings';
import { readAppInfo } from './readAppInfo';
import type { AppConstants, AppInfo } from './types';

let info: AppInfo | null = null;

export const impl: AppConstants = {
  // Read at every call: the settings must reflect the configuration of the running build.
  getClientSettings: () => {
    const extra = Constants.expoConfig?.extra as { clientEnv?: unknown } | undefined;
    return parseClientSettings(mergeClientEnv(extra?.clientEnv, envClientSettings()));
  },
  getAppInfo: () => (info ??= readAppInfo()),
  loadAppInfo: async () => (info ??= readAppInfo()),
};
