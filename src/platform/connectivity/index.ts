/*
 * Exposes the implementation behind the impl path, typed as Connectivity.
 */
import { impl } from '@/platform/connectivity/impl';

import type { Connectivity } from './types';

export type { Connectivity } from './types';

export const connectivity: Connectivity = impl;
