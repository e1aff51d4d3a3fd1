import { impl } from '@/platform/app-constants/impl';

import type { AppConstants, AppInfo, ClientSettings } from './types';

export type { AppConstants, AppInfo, ClientSettings } from './types';
export { EMPTY_CLIENT_SETTINGS } from './defaults';

export const appConstants: AppConstants = impl;

export function getClientSettings(): ClientSettings {
  return impl.getClientSettings();
}

export function getAppInfo(): AppInfo {
  return impl.getAppInfo();
}

/** The app info once every field is known; reports read it this way. */
export function loadAppInfo(): Promise<AppInfo> {
  return impl.loadAppInfo();
}
