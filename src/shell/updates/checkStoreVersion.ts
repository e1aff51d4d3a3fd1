import { fetchAppConfig } from '@/core/apiBase/fetchAppConfig';
import { getAppInfo } from '@/platform/app-constants';
import { withTimeout } from '@/platform/clock';

import { computeUpdateState } from './computeUpdateState';
import { deviceFamilyOf, resolveUpdateUrlsFor } from './resolveUpdateUrls';
import { getRolloutBucket } from './rolloutBucket';
import type { AppConfig } from '@/core/apiBase/types';
import type { UpdateState } from './types';

/** A config slower than this counts as missing. */
export const STORE_CHECK_TIMEOUT_MS = 8000;

let lastAnswer: UpdateState | null = null;

/** The most recent answer of this process, if any. */
export function getLastUpdateState(): UpdateState | null {
  return lastAnswer;
}

export function resetLastUpdateState(): void {
  lastAnswer = null;
}

/** The download addresses for this device, in the order to try. */
export function resolveUpdateUrls(config: AppConfig | null | undefined): string[] {
  const info = getAppInfo();
  return resolveUpdateUrlsFor(config, deviceFamilyOf(info.brand, info.manufacturer));
}

/** A check's answer, and whether it read a usable app config (else it is the "ok" fallback). */
export interface StoreVersionCheck {
  state: UpdateState;
  configRead: boolean;
}

/** One store-version check; never fails (an unusable config answers "ok", not read). */
export async function runStoreVersionCheck(currentVersion: string): Promise<StoreVersionCheck> {
  let check: StoreVersionCheck;
  try {
    const config = await withTimeout(fetchAppConfig(), STORE_CHECK_TIMEOUT_MS, () => null);
    const state = await computeUpdateState({
      config,
      currentVersion,
      downloadUrls: resolveUpdateUrls(config),
      readBucket: () => getRolloutBucket(),
    });
    check = { state, configRead: config !== null };
  } catch (error) {
    console.warn('[Update] version check failed:', error);
    check = {
      state: { status: 'ok', currentVersion, downloadUrl: null, downloadUrls: [] },
      configRead: false,
    };
  }
  lastAnswer = check.state;
  return check;
}

/** One store-version check; never fails (an unusable config answers "ok"). */
export async function checkStoreVersion(currentVersion: string): Promise<UpdateState> {
  return (await runStoreVersionCheck(currentVersion)).state;
}
