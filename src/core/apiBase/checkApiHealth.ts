import { errorMessage } from '@/core/errorMessage';

import { isServerAddress } from './isServerAddress';
import { normalizeApiBaseUrl } from './normalizeApiBaseUrl';
import { timedFetch } from './timedFetch';

export const HEALTH_PROBE_TIMEOUT_MS = 5000;

/** GET <base>/healthz without the app's headers or token; healthy on any 2xx within 5000 ms. */
export async function probeApiHealth(base: string): Promise<boolean> {
  const address = `${base}/healthz`;
  try {
    const response = await timedFetch(address, { method: 'GET' }, HEALTH_PROBE_TIMEOUT_MS);
    // The body is never needed; dropping it frees the connection.
    void response.body?.cancel().catch(() => undefined);
    if (response.status >= 200 && response.status <= 299) return true;
    console.warn(`[API Base] Health check failed: ${address} status=${response.status}`);
    return false;
  } catch (error) {
    console.warn(`[API Base] Health check error: ${address} message=${errorMessage(error)}`);
    return false;
  }
}

/** False without a probe for a text that is no server address; else the probe's answer. */
export async function checkApiHealth(address: string | null | undefined): Promise<boolean> {
  const base = normalizeApiBaseUrl(address);
  if (!isServerAddress(base)) return false;
  return probeApiHealth(base);
}
