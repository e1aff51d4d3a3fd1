import { Alert, Platform, ToastAndroid } from 'react-native';

import type { Alerts } from './types';

export const impl: Alerts = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
    // The system alert cannot be withdrawn: it stays until the user answers it.
    return { close: () => undefined };
  },
  showShortToast(message) {
    // Only Android has system toasts; elsewhere the call is a no-op.
    if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  },
};
