/*
 * Exports the platform's `impl` under the component name that callers render.
 */
import { impl } from '@/platform/swipeable-row/impl';

export type { SwipeableRowProps } from './types';

export const SwipeableRow = impl;
