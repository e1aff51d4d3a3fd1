/*
 * Gives callers one import for the alerts and their types.
 */
import { impl } from '@/platform/alerts/impl';

import type { Alerts } from './types';

export type { AlertButton, AlertHandle, AlertButtonStyle, AlertOptions, Alerts } from './types';

export const alerts: Alerts = impl;
