/*
 * Exposes the implementation the bundler picked under the shared interface alone.
 */
import { impl } from '@/platform/page-style/impl';

import type { PageStyle } from './types';

export type { PageStyle, PageStyleOptions } from './types';

export const pageStyle: PageStyle = impl;
