import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root of touch gestures: native gesture handlers need one above every screen. */
export const GestureRoot = GestureHandlerRootView;
