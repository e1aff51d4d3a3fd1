/*
 * Sends the voice service's requests and reads JSON from absolute URLs, handing back each result
 * without interpreting it. The verify and refresh calls send case parameters and no bearer header,
 * since their answers supply the JWT that the other endpoint calls take as their first argument.
 * Nothing is stored here: keeping the JWT and renewing it after an expiry is the work of
 * callWithAgentJwt and its helpers. Ids that become part of a path go through pathId first.
 */
import { request, type RequestResult } from '@/core/request';

import { pathId } from '../shared/pathId';
import { isSigV4SignedUrl } from './isSigV4SignedUrl';
import type { AsrTaskBody, LlmTaskBody, TemplateListQuery } from './types';

/**
 * One thin call per voice-service endpoint. Every call sets skipAuth: the session token never
 * goes to the voice service, and a 401 from it never ends the session.
 */

function bearer(internalJwt: string): Record<string, string> {
  return { Authorization: `Bearer ${internalJwt}` };
}

/**
 * A resolved request is not yet an approval: verifyAgentParams reads `valid` and the JWT from the
 * answer and throws when either is missing.
 */
export function verifyCaseAgent(params: Record<string, string>): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/verify-case',
    method: 'POST',
    data: { params },
    skipAuth: true,
  });
}

/**
 * Unlike verifyCaseAgent this sets skipErrorHandler: a failure here is not final, because
 * refreshCaseInternalJwt catches it and goes on to the verify call.
 */
export function refreshInternalToken(params: Record<string, string>): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/refresh-internal-token',
    method: 'POST',
    data: { params },
    skipAuth: true,
    skipErrorHandler: true,
  });
}

export function getAgentRecording(internalJwt: string): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/recording',
    method: 'GET',
    headers: bearer(internalJwt),
    skipAuth: true,
  });
}

export function getFileUploadUrl(
  internalJwt: string,
  fileName: string,
  contentType: string,
): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/file-upload-url',
    method: 'POST',
    data: { fileName, contentType },
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
  });
}

export function submitAsrTask(internalJwt: string, body: AsrTaskBody): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/asr/transcribe',
    method: 'POST',
    data: body,
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
  });
}

/**
 * Stays async because pathId can throw while the URL is being built. The caller then gets a
 * rejected promise, as voicePathIds.test.ts expects, and no request goes out for ids such as "..",
 * "a/b" or null.
 */
export async function getAsrTask(
  internalJwt: string,
  taskId: unknown,
  timeoutMs?: number,
): Promise<RequestResult> {
  return request({
    url: `/parlomed/api/asr/tasks/${pathId(taskId, 'task id')}`,
    method: 'GET',
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
    timeoutMs,
  });
}

export function submitLlmTask(internalJwt: string, body: LlmTaskBody): Promise<RequestResult> {
  return request({
    url: '/parlomed/api/llm/analyze',
    method: 'POST',
    data: body,
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
  });
}

/**
 * Follows the same rule as getAsrTask: a refused id rejects the promise before anything is sent.
 */
export async function getLlmTask(
  internalJwt: string,
  taskId: unknown,
  timeoutMs?: number,
): Promise<RequestResult> {
  return request({
    url: `/parlomed/api/llm/tasks/${pathId(taskId, 'task id')}`,
    method: 'GET',
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
    timeoutMs,
  });
}

/** Part of the service's interface; the app itself does not call it. */
export function analyzeTranscript(internalJwt: string, body: unknown): Promise<RequestResult> {
  // No other call in this module sets disableTimeout.
  return request({
    url: '/parlomed/api/analyze-transcript',
    method: 'POST',
    data: body,
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
    disableTimeout: true,
  });
}

export function getTemplates(
  internalJwt: string,
  query: TemplateListQuery,
): Promise<RequestResult> {
  // The filters travel in `data` even though this is a GET; nothing here writes them into the URL.
  return request({
    url: '/parlomed/api/templates',
    method: 'GET',
    data: query,
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
  });
}

/**
 * The id may be a number: 7 gives "/parlomed/api/templates/7". A refused id rejects, which again
 * needs the function to be async.
 */
export async function getTemplateDetail(
  internalJwt: string,
  templateId: unknown,
): Promise<RequestResult> {
  return request({
    url: `/parlomed/api/templates/${pathId(templateId, 'template id')}`,
    method: 'GET',
    headers: bearer(internalJwt),
    skipAuth: true,
    skipErrorHandler: true,
  });
}

/**
 * Headers lie outside the query, so they can ask for a new copy where adding "_t" would break the
 * signature.
 */
const NO_CACHED_COPY = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

/**
 * GET of an absolute (signed) URL; no session token goes with it. A SigV4-signed URL is sent
 * unchanged (an added parameter breaks its signature) and asks for no cached copy; with
 * `fresh`, another URL gets the cache-busting parameter "_t" instead.
 */
export function getJsonContent(
  url: string,
  options: { fresh?: boolean; now?: number } = {},
): Promise<RequestResult> {
  // This branch comes first and ignores `options`, so a signed URL is read with these headers even
  // without `fresh`.
  if (isSigV4SignedUrl(url)) {
    return request({
      url,
      method: 'GET',
      headers: NO_CACHED_COPY,
      skipAuth: true,
      skipErrorHandler: true,
      credentials: 'omit',
    });
  }
  // With now = 42, "/healthz?a=1" becomes "/healthz?a=1&_t=42", and with now = 43 "/healthz"
  // becomes "/healthz?_t=43". Because of `??`, a `now` of 0 is used as given and only a missing
  // one falls back to the clock.
  const address = options.fresh
    ? `${url}${url.includes('?') ? '&' : '?'}_t=${options.now ?? Date.now()}`
    : url;
  // skipAuth leaves out the session token, and credentials 'omit' keeps cookies from going to the
  // URL's host as well.
  return request({
    url: address,
    method: 'GET',
    skipAuth: true,
    skipErrorHandler: true,
    credentials: 'omit',
  });
}
