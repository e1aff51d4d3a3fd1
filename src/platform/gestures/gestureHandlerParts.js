// The parts of the gesture library the app uses, each from its own source file: the package
// root also loads its drawer, buttons, touchables and every handler kind. Plain JS with its
// types in gestureHandlerParts.d.ts, so the type check reads the package's published
// declarations rather than its sources.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { default as Pressable } from 'react-native-gesture-handler/src/components/Pressable';

// What the package root does when loaded: gestures handled in JS (a pressable inside a swipe
// row) get their events from native through this listener.
initialize();
