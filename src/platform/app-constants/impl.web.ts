import { readBaseAppInfo } from './baseAppInfo';
import { createLazyAppInfo } from './createLazyAppInfo';
import { envClientSettings } from './envClientSettings';
import { loadDeviceModule } from './loadDeviceModule';
import { mergeClientEnv, parseClientSettings } from './parseClientSettings';
import type { AppConstants } from './types';

/** Name of the settings object the serving host puts into index.html. */
export const CLIENT_ENV_GLOBAL = '__BREVAMO_CLIENT_ENV__';

// Only reports and the update links read the device fields, so expo-device and its user-agent
// parser are fetched once the start is over rather than on the way to the login screen.
const DEVICE_LOAD_DELAY_MS = 3000;
// This build runs in a browser, whatever the native platform module in the bundle answers.
const readWebBaseAppInfo = () => ({ ...readBaseAppInfo(), osName: 'web' });
const info = createLazyAppInfo(readWebBaseAppInfo, loadDeviceModule, (run) => {
  setTimeout(run, DEVICE_LOAD_DELAY_MS);
});

export const impl: AppConstants = {
  getClientSettings: () => {
    const injected = (globalThis as Record<string, unknown>)[CLIENT_ENV_GLOBAL];
    return parseClientSettings(mergeClientEnv(injected, envClientSettings()));
  },
  getAppInfo: info.get,
  loadAppInfo: info.load,
};
