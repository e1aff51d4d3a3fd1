/*
 * Exposes the implementation behind the impl path, narrowed to the BackKey interface.
 */
import { impl } from '@/platform/back-key/impl';

import type { BackKey } from './types';

export type { BackKey, BackKeyHandler } from './types';

export const backKey: BackKey = impl;
