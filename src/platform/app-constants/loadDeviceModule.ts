import type { DeviceModule } from './deviceFields';

/** expo-device, evaluated on first use (on web, loadDeviceModule.web.ts fetches it as a chunk). */
export function loadDeviceModule(): Promise<DeviceModule> {
  // A plain require: Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('expo-device') as DeviceModule));
}
