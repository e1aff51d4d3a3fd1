/*
 * Turns an app config and the running version into one of three answers: ok, update or force. The
 * minimum version is judged first and ignores the rollout; only an optional update goes on to the
 * percent and, if needed, this installation's bucket. Without a config the answer is ok.
 */
import { compareVersions } from '@/core/apiBase/compareVersions';
import type { AppConfig } from '@/core/apiBase/types';

import type { UpdateState } from './types';

function firstText(config: AppConfig, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = config[field];
    // Blank and non-text values are passed over, so a later field can still supply the answer.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** The rollout percent clamped to 0..100; undefined when absent or not a number. */
export function readRolloutPercent(config: AppConfig): number | undefined {
  // The second name is read only when the first is null or undefined; an unreadable first value
  // does not fall through to it.
  const raw = config.updateRolloutPercent ?? config.updateRollout;
  if (raw === undefined || raw === null) return undefined;
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  if (Number.isNaN(value)) return undefined;
  return Math.min(100, Math.max(0, value));
}

export interface UpdateDecisionInput {
  config: AppConfig | null;
  currentVersion: string;
  downloadUrls: string[];
  /** Read only when the rollout percent lies strictly between 0 and 100. */
  readBucket: () => Promise<number>;
  /**
   * Replaces console.warn when given.
   */
  warn?: (message: string) => void;
}

/** One store-version decision from the app config. */
export async function computeUpdateState(input: UpdateDecisionInput): Promise<UpdateState> {
  const { config, currentVersion, downloadUrls } = input;
  const base: UpdateState = {
    status: 'ok',
    currentVersion,
    downloadUrl: downloadUrls[0] ?? null,
    downloadUrls,
  };
  if (!config) return base;

  // Platform-specific names come before the general one, so they win when both are set.
  const latestVersion = firstText(config, ['appVersionAndroid', 'androidAppVersion', 'appVersion']);
  const minimumVersion = firstText(config, [
    'minimumAppVersionAndroid',
    'androidMinimumAppVersion',
    'minimumAppVersion',
  ]);
  const state: UpdateState = { ...base, latestVersion, minimumVersion };

  // Only an exact -1 counts as older; any other comparison result forces nothing.
  const forced =
    minimumVersion !== undefined && compareVersions(currentVersion, minimumVersion) === -1;
  const newer =
    latestVersion !== undefined && compareVersions(currentVersion, latestVersion) === -1;

  if (forced) {
    // Forcing needs an address to offer. Without one the answer drops to update or ok, and the
    // rollout percent is not consulted.
    if (downloadUrls.length > 0) return { ...state, status: 'force' };
    (input.warn ?? console.warn)('[Update] force update without any download address');
    return { ...state, status: newer ? 'update' : 'ok' };
  }
  if (!newer) return state;

  // With 30 percent, buckets 0 to 29 get the update and bucket 30 does not. An unreadable percent
  // means everyone.
  const percent = readRolloutPercent(config);
  let inRollout: boolean;
  if (percent === undefined || percent >= 100) inRollout = true;
  else if (percent <= 0) inRollout = false;
  else inRollout = (await input.readBucket()) < percent;
  return { ...state, status: inRollout ? 'update' : 'ok' };
}
