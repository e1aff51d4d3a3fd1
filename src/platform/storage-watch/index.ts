/*
 * Gives callers the platform's `impl` typed as plain `StorageWatch`.
 */
import { impl } from '@/platform/storage-watch/impl';

import type { StorageWatch } from './types';

export type { StorageWatch } from './types';

export const storageWatch: StorageWatch = impl;
