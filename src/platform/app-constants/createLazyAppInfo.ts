import type { BaseAppInfo } from './baseAppInfo';
import { deviceFieldsOf, type DeviceFields, type DeviceModule } from './deviceFields';
import type { AppInfo } from './types';

export interface LazyAppInfo {
  /** The info now: the device fields hold their fallbacks until expo-device has loaded. */
  get(): AppInfo;
  /** The info once expo-device has loaded; with the fallbacks if it could not load. */
  load(): Promise<AppInfo>;
}

/**
 * The app info with expo-device loaded after the start rather than with the page: the first
 * read schedules the load, load() runs it at once. A load that fails leaves the fallbacks; the
 * next load() tries again.
 */
export function createLazyAppInfo(
  readBase: () => BaseAppInfo,
  loadDevice: () => Promise<DeviceModule>,
  schedule: (run: () => void) => void,
): LazyAppInfo {
  let base: BaseAppInfo | null = null;
  let device: DeviceFields | null = null;
  let info: AppInfo | null = null;
  let pending: Promise<AppInfo> | null = null;
  const current = (): AppInfo =>
    (info ??= { ...(base ??= readBase()), ...(device ?? deviceFieldsOf(null)) });
  const load = (): Promise<AppInfo> =>
    (pending ??= loadDevice().then(
      (module) => {
        device = deviceFieldsOf(module);
        info = null;
        return current();
      },
      () => {
        pending = null;
        return current();
      },
    ));
  let started = false;
  return {
    get() {
      if (!started) {
        started = true;
        schedule(() => void load());
      }
      return current();
    },
    load,
  };
}
