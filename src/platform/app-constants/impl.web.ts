import { envClientSettings } from './envClientSettings';
import { mergeClientEnv, parseClientSettings } from './parseClientSettings';
import { readAppInfo } from './readAppInfo';
import type { AppConstants, AppInfo } from './types';

/** Name of the settings object the serving host puts into index.html. */
export const CLIENT_ENV_GLOBAL = '__BREVAMO_CLIENT_ENV__';

let info: AppInfo | null = null;

export const impl: AppConstants = {
  getClientSettings: () => {
    const injected = (globalThis as Record<string, unknown>)[CLIENT_ENV_GLOBAL];
    return parseClientSettings(mergeClientEnv(injected, envClientSettings()));
  },
  getAppInfo: () => (info ??= readAppInfo()),
};
