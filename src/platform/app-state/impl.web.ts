// react-native-web provides both on the web.
import { AppState, InteractionManager } from 'react-native';

import { createReactNativeAppState } from './createReactNativeAppState';

export const impl = createReactNativeAppState({
  appState: AppState,
  interactions: InteractionManager,
});
