/*
 * Exposes the implementation the bundler picked under the shared interface alone.
 */
import { impl } from '@/platform/page-leave/impl';

import type { PageLeave } from './types';

export type { PageLeave } from './types';

export const pageLeave: PageLeave = impl;
