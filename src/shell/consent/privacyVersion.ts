import { fetchAppConfig } from '@/core/apiBase';
import { secureStore } from '@/platform/secure-store';

import {
  LATEST_PRIVACY_VERSION,
  PRIVACY_CONFIG_TIMEOUT_MS,
  PRIVACY_VERSION_CACHE_KEY,
} from './consentKeys';
import { consentStoreStep } from './consentRecord';

const MAX_VERSION_LENGTH = 64;

/** The trimmed version when it is a non-empty text of at most 64 characters, else null. */
export function usablePrivacyVersion(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > MAX_VERSION_LENGTH) return null;
  return trimmed;
}

let currentVersion = LATEST_PRIVACY_VERSION;
let remoteReached = false;

/**
 * The privacy version in force. Once the app config has been reached the version is kept
 * for the run, unless `refreshRemote` asks again.
 */
export async function resolvePrivacyVersion(refreshRemote = false): Promise<string> {
  if (!refreshRemote && remoteReached) return currentVersion;

  // A store that fails or does not answer in time has no cached version.
  const stored = await consentStoreStep(
    () => secureStore.getItem(PRIVACY_VERSION_CACHE_KEY),
    () => null,
  );
  const cached = usablePrivacyVersion(stored);
  if (cached) currentVersion = cached;

  const config = await fetchAppConfig({ timeoutMs: PRIVACY_CONFIG_TIMEOUT_MS });
  const announced = usablePrivacyVersion(config?.privacyConsentVersion);
  if (announced) {
    currentVersion = announced;
    // Failed or late, the next reach of the config writes it again.
    await consentStoreStep(
      () => secureStore.setItem(PRIVACY_VERSION_CACHE_KEY, announced),
      () => undefined,
    );
  }
  remoteReached = config !== null;
  return currentVersion;
}

/** Back to the state of a fresh process (tests). */
export function resetPrivacyVersionState(): void {
  currentVersion = LATEST_PRIVACY_VERSION;
  remoteReached = false;
}
