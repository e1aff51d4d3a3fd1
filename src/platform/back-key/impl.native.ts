/*
 * Passes handlers to React Native's hardware back event and wraps each subscription as a remover.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export const impl: BackKey = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
