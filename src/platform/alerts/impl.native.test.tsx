/*
 * Checks the native alerts against spies on React Native's own modules: alert arguments must pass
 * through unchanged, and a toast must reach the system on Android alone.
 */
import { Alert, Platform, ToastAndroid } from 'react-native';

import { impl } from './impl.native';

// Also puts back `Platform.OS`, which the toast test replaces.
afterEach(() => jest.restoreAllMocks());

describe('native alerts', () => {
  test('alerts go to the system with their buttons and options', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'OK' }];
    impl.alert('T', 'M', buttons, { cancelable: true });
    expect(alert).toHaveBeenCalledWith('T', 'M', buttons, { cancelable: true });
  });

  test.each([
    ['android', [['saved', ToastAndroid.SHORT]]],
    ['ios', []],
  ] as const)('a short toast on %s reaches the system as %j', (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os);
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    impl.showShortToast('saved');
    expect(show.mock.calls).toEqual(calls);
  });
});
