/*
 * Gives callers the platform's `impl` typed as plain `SecureStore`, hiding any extra members.
 */
import { impl } from '@/platform/secure-store/impl';

import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { isIncompleteValueError } from './incompleteValue';

export const secureStore: SecureStore = impl;
