/*
 * Publishes the chosen implementation typed as FileSystem, which hides implementation-specific
 * extras from callers.
 */
import { impl } from '@/platform/file-system/impl';

import type { FileSystem } from './types';

export type { FileInfo, FileSystem, StorageAccess } from './types';

export const fileSystem: FileSystem = impl;
