/*
 * Gives callers the platform's `impl` typed as plain `TabStore`.
 */
import { impl } from '@/platform/tab-store/impl';

import type { TabStore } from './types';

export type { TabStore } from './types';

export const tabStore: TabStore = impl;
