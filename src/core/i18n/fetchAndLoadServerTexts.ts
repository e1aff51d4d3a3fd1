import { errorMessage } from '@/core/errorMessage';
import { request } from '@/core/request/request';
import { loadDynamicI18nErrors, loadDynamicI18nTexts } from '@/i18n/mergeServerTexts';

import { reportI18nDiagnostic } from './reportI18nDiagnostic';

const SERVER_TEXT_TIMEOUT_MS = 12000;

interface ServerList {
  path: string;
  merge(rows: unknown): boolean;
  stage: string;
  emptyEvent: string;
  failedEvent: string;
  failureLine: string;
}

const TEXTS: ServerList = {
  path: '/api/i18n/all',
  merge: loadDynamicI18nTexts,
  stage: 'fetch_texts',
  emptyEvent: 'texts_payload_empty',
  failedEvent: 'fetch_texts_failed',
  failureLine: '获取国际化文本失败:',
};

const ERRORS: ServerList = {
  path: '/api/error_msg/all',
  merge: loadDynamicI18nErrors,
  stage: 'fetch_errors',
  emptyEvent: 'errors_payload_empty',
  failedEvent: 'fetch_errors_failed',
  failureLine: '获取错误信息国际化失败:',
};

async function fetchAndLoad(list: ServerList): Promise<boolean> {
  let body: unknown;
  try {
    body = (await request({ url: list.path, timeoutMs: SERVER_TEXT_TIMEOUT_MS })).data;
  } catch (error) {
    console.warn(list.failureLine, errorMessage(error));
    reportI18nDiagnostic(list.failedEvent, list.stage, error);
    return false;
  }
  const data =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  // An empty list is still a list the server meant; only a missing or falsy field is empty.
  if (data || Array.isArray(data)) {
    list.merge(data);
    return true;
  }
  reportI18nDiagnostic(list.emptyEvent, list.stage);
  return false;
}

/** Fetches the server's texts and merges them; false when nothing could be merged. */
export function fetchAndLoadI18nTexts(): Promise<boolean> {
  return fetchAndLoad(TEXTS);
}

/** Fetches the server's error texts and merges them; false when nothing could be merged. */
export function fetchAndLoadI18nErrors(): Promise<boolean> {
  return fetchAndLoad(ERRORS);
}
