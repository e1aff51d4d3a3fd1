import { createExpoPermissions, type ExpoPermissionResponse } from './createExpoPermissions';
import type { Permissions } from './types';

/** The part of expo-audio the browser's permissions use. */
export interface AudioPermissionCalls {
  getRecordingPermissionsAsync(): Promise<ExpoPermissionResponse>;
  requestRecordingPermissionsAsync(): Promise<ExpoPermissionResponse>;
}

// The browser build shows no system notifications: there is nothing to ask for.
const noNotifications = async (): Promise<ExpoPermissionResponse> => ({
  granted: false,
  canAskAgain: false,
});

/**
 * The browser's permissions with the audio code fetched on the first microphone call. A load
 * that fails rejects that call as a failing permission call would, and the next call loads
 * again (a page that was offline may be online by then).
 */
export function createWebPermissions(loadAudio: () => Promise<AudioPermissionCalls>): Permissions {
  let pending: Promise<AudioPermissionCalls> | null = null;
  const audio = () =>
    (pending ??= loadAudio().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
  return createExpoPermissions({
    microphone: {
      get: async () => (await audio()).getRecordingPermissionsAsync(),
      request: async () => (await audio()).requestRecordingPermissionsAsync(),
    },
    notifications: { get: noNotifications, request: noNotifications },
  });
}
