/*
 * Gives callers the platform's `impl` typed as plain `ShareSheet`.
 */
import { impl } from '@/platform/share/impl';

import type { ShareSheet } from './types';

export type { ShareFileOptions, ShareSheet } from './types';

export const shareSheet: ShareSheet = impl;
