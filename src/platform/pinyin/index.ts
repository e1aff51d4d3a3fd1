/*
 * Gives callers the active pinyin implementation, typed as the interface.
 */
import { impl } from '@/platform/pinyin/impl';

import type { Pinyin } from './types';

export type { Pinyin } from './types';

export const pinyin: Pinyin = impl;
