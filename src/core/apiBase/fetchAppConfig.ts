import { getConfigUrl } from './configUrl';
import { parseAppConfigBody } from './parseConfigBodies';
import { timedFetch } from './timedFetch';
import type { AppConfig } from './types';

export const APP_CONFIG_TIMEOUT_MS = 5000;

/** The remote app config, or null for any failure; never throws. */
export async function fetchAppConfig(
  options: { timeoutMs?: number } = {},
): Promise<AppConfig | null> {
  const ms =
    typeof options.timeoutMs === 'number' && options.timeoutMs > 0
      ? options.timeoutMs
      : APP_CONFIG_TIMEOUT_MS;
  try {
    const response = await timedFetch(
      getConfigUrl(),
      { method: 'GET', headers: { 'Cache-Control': 'no-cache' } },
      ms,
    );
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      return null;
    }
    return parseAppConfigBody(await response.text());
  } catch {
    return null;
  }
}
