export { GestureHandlerRootView, Pressable } from 'react-native-gesture-handler';
