/*
 * Re-exports impl typed as FormFiles, so callers see only that interface.
 */
import { impl } from '@/platform/form-file/impl';

import type { FormFiles } from './types';

export type { FormFiles, LocalFilePart } from './types';

export const formFiles: FormFiles = impl;
