import { Platform } from 'react-native';

import type { AppInfo } from './types';

/** The fields of the app info that come from expo-device. */
export type DeviceFields = Pick<AppInfo, 'osVersion' | 'brand' | 'manufacturer'>;

/** The part of expo-device the app info reads. */
export interface DeviceModule {
  osVersion: string | null;
  brand: string | null;
  manufacturer: string | null;
}

/** The device fields from expo-device, or their fallbacks while it is not there (null). */
export function deviceFieldsOf(device: DeviceModule | null): DeviceFields {
  return {
    osVersion: device?.osVersion ?? String(Platform.Version ?? ''),
    brand: device?.brand ?? '',
    manufacturer: device?.manufacturer ?? '',
  };
}
