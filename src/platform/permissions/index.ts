/*
 * Exposes the implementation the bundler picked under the shared interface alone.
 */
import { impl } from '@/platform/permissions/impl';

import type { Permissions } from './types';

export type { PermissionAnswer, PermissionKind, Permissions } from './types';

export const permissions: Permissions = impl;
