/*
 * Exposes impl under the Haptics type alone.
 */
import { impl } from '@/platform/haptics/impl';

import type { Haptics } from './types';

export type { Haptics, ImpactStyle, NotificationKind } from './types';

export const haptics: Haptics = impl;
