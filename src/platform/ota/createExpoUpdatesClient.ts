import type { OtaClient } from './types';

/** The parts of expo-updates this client uses. */
export interface ExpoUpdatesModule {
  readonly isEnabled: boolean;
  checkForUpdateAsync(): Promise<{
    isAvailable: boolean;
    manifest?: unknown;
    isRollBackToEmbedded?: boolean;
  }>;
  fetchUpdateAsync(): Promise<{
    isNew: boolean;
    manifest?: unknown;
    isRollBackToEmbedded?: boolean;
  }>;
  reloadAsync(): Promise<void>;
}

/**
 * The build's public record of its code signing (`extra.otaCodeSigning`). The certificate
 * itself is kept out of the embedded config, so the build writes this marker beside it.
 */
export interface CodeSigningMarker {
  keyid?: unknown;
  alg?: unknown;
}

/** Whether the build pins a code-signing certificate; only then are updates verified. */
export function hasCodeSigning(marker: unknown): boolean {
  if (typeof marker !== 'object' || marker === null) return false;
  const { keyid, alg } = marker as CodeSigningMarker;
  return typeof keyid === 'string' && keyid.trim() !== '' && alg === 'rsa-v1_5-sha256';
}

function hasManifest(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * The over-the-air client over expo-updates. It stays disabled unless the build verifies
 * signatures, and restarts only into an update that a download in this process reported as
 * new and signed-off (a manifest, not a roll-back).
 */
export function createExpoUpdatesClient(
  updates: ExpoUpdatesModule,
  codeSigning: unknown,
): OtaClient {
  const enabled = updates.isEnabled && hasCodeSigning(codeSigning);
  let verifiedDownload = false;

  return {
    isEnabled: () => enabled,
    async checkForUpdate() {
      if (!enabled) return { isAvailable: false };
      const result = await updates.checkForUpdateAsync();
      return {
        isAvailable:
          result.isAvailable === true &&
          result.isRollBackToEmbedded !== true &&
          hasManifest(result.manifest),
      };
    },
    async downloadUpdate() {
      if (!enabled) return { isNew: false };
      const result = await updates.fetchUpdateAsync();
      const verified =
        result.isNew === true &&
        result.isRollBackToEmbedded !== true &&
        hasManifest(result.manifest);
      if (verified) verifiedDownload = true;
      return { isNew: verified };
    },
    async restart() {
      if (!enabled || !verifiedDownload) {
        throw new Error('[OTA] no verified update has been downloaded');
      }
      await updates.reloadAsync();
    },
  };
}

/** A client for builds without over-the-air updates: disabled, and never asks anything. */
export function createDisabledOtaClient(): OtaClient {
  return {
    isEnabled: () => false,
    checkForUpdate: async () => ({ isAvailable: false }),
    downloadUpdate: async () => ({ isNew: false }),
    restart: async () => {
      throw new Error('[OTA] over-the-air updates are disabled in this build');
    },
  };
}
