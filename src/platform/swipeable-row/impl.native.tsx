export { SwipeableRow as impl } from './GestureSwipeableRow';
