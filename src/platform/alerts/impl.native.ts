import { Alert, Platform, ToastAndroid } from 'react-native';

import type { Alerts } from './types';

export const impl: Alerts = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
  showShortToast(message) {
    // Only Android has system toasts; elsewhere the call is a no-op.
    if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  },
};
