/*
 * Shares one `RunSlots` with the app, from whichever implementation the bundler picks.
 */
import { impl } from '@/platform/run-slots/impl';

import type { RunSlots } from './types';

export type { RunSlots } from './types';

export const runSlots: RunSlots = impl;
