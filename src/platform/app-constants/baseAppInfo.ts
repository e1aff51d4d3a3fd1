import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceFields } from './deviceFields';
import type { AppInfo } from './types';

export type BaseAppInfo = Omit<AppInfo, keyof DeviceFields>;

/** The build configuration's extra fields, without the client settings kept there. */
export function buildExtra(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra;
  if (!extra || typeof extra !== 'object') return {};
  const { clientEnv: _clientEnv, ...rest } = extra as Record<string, unknown>;
  return rest;
}

/** The app info that the build and the application module give, without the device's. */
export function readBaseAppInfo(): BaseAppInfo {
  const config = Constants.expoConfig;
  const appVersion = config?.version ?? Application.nativeApplicationVersion ?? '';
  const configured = config?.runtimeVersion;
  return {
    appVersion,
    nativeVersion: Application.nativeApplicationVersion ?? appVersion,
    // The runtime version of a build with updates; otherwise the "appVersion" policy's value.
    runtimeVersion:
      Constants.expoRuntimeVersion ?? (typeof configured === 'string' ? configured : appVersion),
    packageName: Application.applicationId ?? config?.android?.package ?? '',
    osName: Platform.OS,
    extra: buildExtra(),
  };
}
