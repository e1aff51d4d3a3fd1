import { textOrDefault } from '@/core/request/textOrDefault';
import { waitForStartupHomeRepro } from '@/core/repro/startupHomeRepro';

import { CACHED_API_BASE_KEY, readSecureText, writeSecureText } from './apiBaseStorage';
import { apiBaseState } from './apiBaseState';
import { probeApiHealth } from './checkApiHealth';
import { getConfigUrl, getDefaultApiBaseUrl } from './configUrl';
import { isServerAddress } from './isServerAddress';
import { getManualApiBase } from './manualApiBase';
import { normalizeApiBaseUrl } from './normalizeApiBaseUrl';
import { parseConfigBases } from './parseConfigBodies';
import { timedFetch } from './timedFetch';

const CONFIG_BASES_TIMEOUT_MS = 5000;
export const CONNECT_ERROR_TEXT = '无法连接服务器，请检查网络或在登录页配置服务地址';

async function readConfigBases(): Promise<string[]> {
  try {
    const response = await timedFetch(getConfigUrl(), { method: 'GET' }, CONFIG_BASES_TIMEOUT_MS);
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      return [];
    }
    return parseConfigBases(await response.text());
  } catch {
    return [];
  }
}

async function resolveOnce(generation: number): Promise<string> {
  await waitForStartupHomeRepro('startup_api_base');

  const candidates: string[] = [];
  const add = (list: string[], address: string | null) => {
    const base = normalizeApiBaseUrl(address);
    if (base === '' || list.includes(base)) return;
    // Stored before addresses were checked, or sent by a server: never probe it relative to the page.
    if (!isServerAddress(base)) {
      console.warn(`[API Base] Not a server address, skipped: ${base}`);
      return;
    }
    list.push(base);
  };
  add(candidates, await getManualApiBase());
  add(candidates, await readSecureText(CACHED_API_BASE_KEY));
  add(candidates, getDefaultApiBaseUrl());
  console.log('[API Base] Candidates:', candidates);

  const commit = async (base: string): Promise<string> => {
    // A change of the manual address while this ran makes this result stale: hand it to the
    // callers that waited for it, but do not keep it for the run or the next start.
    if (generation === apiBaseState.generation) {
      apiBaseState.resolved = base;
      await writeSecureText(CACHED_API_BASE_KEY, base);
    }
    console.log(`[API Base] Resolved: ${base}`);
    return base;
  };

  for (const candidate of candidates) {
    console.log(`[API Base] Testing health: ${candidate}`);
    if (await probeApiHealth(candidate)) return commit(candidate);
  }

  const extra = (await readConfigBases()).filter(
    (base) => !candidates.includes(base) && isServerAddress(base),
  );
  const tried: string[] = [];
  for (const base of extra) {
    if (tried.includes(base)) continue;
    tried.push(base);
    console.log(`[API Base] Testing health: ${base}`);
    if (await probeApiHealth(base)) return commit(base);
  }

  throw new Error(textOrDefault('login.connectError', CONNECT_ERROR_TEXT));
}

/** The API base of this run; one resolution is shared by every caller that asks meanwhile. */
export function resolveApiBaseUrl(): Promise<string> {
  if (apiBaseState.resolved !== '') return Promise.resolve(apiBaseState.resolved);
  if (apiBaseState.inFlight) return apiBaseState.inFlight;
  const generation = apiBaseState.generation;
  const running = resolveOnce(generation).finally(() => {
    if (apiBaseState.inFlight === running) apiBaseState.inFlight = null;
  });
  apiBaseState.inFlight = running;
  return running;
}
