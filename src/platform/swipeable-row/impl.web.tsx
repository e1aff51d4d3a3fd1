// The gesture library handles mouse and touch drags in the browser too.
export { SwipeableRow as impl } from './GestureSwipeableRow';
