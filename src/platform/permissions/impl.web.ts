import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';

import { createExpoPermissions, type ExpoPermissionResponse } from './createExpoPermissions';

// The browser build shows no system notifications: there is nothing to ask for.
const noNotifications = async (): Promise<ExpoPermissionResponse> => ({
  granted: false,
  canAskAgain: false,
});

export const impl = createExpoPermissions({
  microphone: { get: getRecordingPermissionsAsync, request: requestRecordingPermissionsAsync },
  notifications: { get: noNotifications, request: noNotifications },
});
