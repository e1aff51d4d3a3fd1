/*
 * Hands callers one converter; the bundler's platform suffix decides which `impl` stands behind
 * it.
 */
import { impl } from '@/platform/image-convert/impl';

import type { ImageConvert } from './types';

export { FORMAT_CONVERSION_FAILED, type ImageConvert } from './types';

export const imageConvert: ImageConvert = impl;
