/*
 * Exposes the platform's history installer under one name, with the types callers need.
 */
import { impl } from '@/platform/router-history/impl';

import type { RouterHistoryInstaller } from './types';

export type { HistoryRecord, RouterHistory, RouterHistoryInstaller } from './types';

export const routerHistory: RouterHistoryInstaller = impl;
