import { getClientSettings } from '@/platform/app-constants';

export const APP_CONFIG_PATH = '/app-config.json';

/** The product's web address, one trailing "/" dropped. */
export function getDefaultApiBaseUrl(): string {
  const value = getClientSettings().DEFAULT_API_BASE_URL;
  const text = typeof value === 'string' ? value.trim() : '';
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * The address of the remote app config: the config host when the build names one, else the
 * product's web address. Read afresh, as the client settings may arrive after start-up.
 */
export function getConfigUrl(): string {
  const host = getClientSettings().APP_CONFIG_HOST;
  const trimmed = typeof host === 'string' ? host.trim().replace(/\/$/, '') : '';
  return (trimmed !== '' ? trimmed : getDefaultApiBaseUrl()) + APP_CONFIG_PATH;
}

/** The config address for the settings this process started with. */
export const CONFIG_URL: string = getConfigUrl();
