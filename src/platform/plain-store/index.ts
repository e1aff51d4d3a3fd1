/*
 * Gives callers the active plain store, typed as the interface.
 */
import { impl } from '@/platform/plain-store/impl';

import type { PlainStore } from './types';

export type { PlainStore } from './types';

export const plainStore: PlainStore = impl;
