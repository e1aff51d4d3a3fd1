/*
 * Offers callers the resolved implementation, typed only as an OtaClient.
 */
import { impl } from '@/platform/ota/impl';

import type { OtaClient } from './types';

export type { OtaCheckResult, OtaClient, OtaDownloadResult } from './types';

export const ota: OtaClient = impl;
