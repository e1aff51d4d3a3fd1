/*
 * Builds the complete app info in one synchronous step, with device fields replacing base fields
 * of the same name; importing it loads expo-device at once.
 */
import * as Device from 'expo-device';

import { readBaseAppInfo } from './baseAppInfo';
import { deviceFieldsOf } from './deviceFields';
import type { AppInfo } from './types';

export function readAppInfo(): AppInfo {
  return { ...readBaseAppInfo(), ...deviceFieldsOf(Device) };
}
