/*
 * Exports the chosen implementation typed as a plain AppStateSource, so importers depend on that
 * interface alone.
 */
import { impl } from '@/platform/app-state/impl';

import type { AppStateSource } from './types';

export type { AppStateSource, AppStateStatus } from './types';

export const appState: AppStateSource = impl;
