import {
  getRecordingPermissionsAsync,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
} from 'expo-audio';

import { createExpoPermissions } from './createExpoPermissions';

// expo-audio asks for POST_NOTIFICATIONS (the recording foreground service's notice); it has no
// read-only check, so reading asks as well (the system does not prompt once answered).
export const impl = createExpoPermissions({
  microphone: { get: getRecordingPermissionsAsync, request: requestRecordingPermissionsAsync },
  notifications: {
    get: requestNotificationPermissionsAsync,
    request: requestNotificationPermissionsAsync,
  },
});
