/*
 * Exports one linking object; the bundler's platform suffix picks the `impl` behind it.
 */
import { impl } from '@/platform/linking/impl';

import type { Linking } from './types';

export type { Linking, ShareContent } from './types';

export const linking: Linking = impl;
