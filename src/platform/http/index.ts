import { impl } from '@/platform/http/impl';

import type { HttpFiles } from './types';

export type { HttpAnswer, HttpFiles, PutFileAnswer, PutFileOptions } from './types';

/** Raw-byte file PUT, HEAD and local file reads of the running platform. */
export const httpFiles: HttpFiles = impl;
