import { GestureHandlerRootView } from '@/platform/gestures';

/** The root of touch gestures: native gesture handlers need one above every screen. */
export const GestureRoot = GestureHandlerRootView;
