import { EMPTY_CLIENT_SETTINGS } from './defaults';
import type { ClientSettings } from './types';

type TextKey = {
  [K in keyof ClientSettings]: ClientSettings[K] extends string ? K : never;
}[keyof ClientSettings];

const TEXT_KEYS: readonly TextKey[] = [
  'DEFAULT_API_BASE_URL',
  'APP_CONFIG_HOST',
  'CLIENT_AES_KEY',
  'CLIENT_AES_IV',
  'LOG_BUCKET_NAME',
  'LOG_KEY_PREFIX',
  'STARTUP_HOME_REPRO_SCENARIO',
  'REGISTER_WEB_BASE',
  'LEGAL_BASE_URL',
  'FILING_QUERY_URL',
  'OTA_CODE_SIGNING_CERT',
];

/** The names every layer of client settings may carry. */
export const CLIENT_SETTING_KEYS: readonly (keyof ClientSettings)[] = [
  ...TEXT_KEYS,
  'ERROR_REPORTER_ENABLED',
  'STARTUP_HOME_REPRO',
  'REQUEST_LOG_ENABLED',
  'GLOBAL_MODE',
];

export const DEFAULT_LOG_KEY_PREFIX = 'kestrune/app_logs/brevamo-app';

/** A setting as text; numbers and flags count as their text, anything else as absent. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function lowerTrimmed(value: unknown): string | undefined {
  return text(value)?.trim().toLowerCase();
}

const ON_WORDS = ['1', 'true', 'yes', 'on'];

/** Turns the raw texts of the client environment into typed settings. */
export function parseClientSettings(raw: Record<string, unknown>): ClientSettings {
  const settings: ClientSettings = { ...EMPTY_CLIENT_SETTINGS };
  for (const key of TEXT_KEYS) settings[key] = text(raw[key]) ?? EMPTY_CLIENT_SETTINGS[key];
  if (!settings.LOG_KEY_PREFIX.trim()) settings.LOG_KEY_PREFIX = DEFAULT_LOG_KEY_PREFIX;
  // Reporting is on unless switched off explicitly.
  settings.ERROR_REPORTER_ENABLED = lowerTrimmed(raw.ERROR_REPORTER_ENABLED) !== 'false';
  settings.STARTUP_HOME_REPRO = text(raw.STARTUP_HOME_REPRO)?.trim() === '1';
  const requestLog = lowerTrimmed(raw.REQUEST_LOG_ENABLED);
  settings.REQUEST_LOG_ENABLED = requestLog === 'true';
  settings.GLOBAL_MODE = ON_WORDS.includes(lowerTrimmed(raw.GLOBAL_MODE) ?? '');
  return settings;
}

/**
 * Lays layers of raw settings over each other: for each key the first layer that has it
 * (as something other than undefined or null) wins. Layers that are not objects are skipped.
 */
export function mergeClientEnv(...layers: unknown[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const key of CLIENT_SETTING_KEYS) {
    for (const layer of layers) {
      if (typeof layer !== 'object' || layer === null || Array.isArray(layer)) continue;
      const value = (layer as Record<string, unknown>)[key];
      if (value !== undefined && value !== null) {
        merged[key] = value;
        break;
      }
    }
  }
  return merged;
}
