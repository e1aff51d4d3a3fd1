export { GestureHandlerRootView, Pressable } from './gestureHandlerParts';
