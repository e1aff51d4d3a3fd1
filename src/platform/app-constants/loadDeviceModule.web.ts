import type { DeviceModule } from './deviceFields';

/** expo-device (with its user-agent parser) as its own chunk, fetched on the first read. */
export function loadDeviceModule(): Promise<DeviceModule> {
  return import('expo-device');
}
