import type { QueryValue } from './types';

export const DEFAULT_TIMEOUT_MS = 90000;

const ABSOLUTE = /^https?:\/\//i;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url);
}

export function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (isFormData(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as QueryValue);
}

/** Form-style query of a plain record ("a b" becomes "a+b"); null and absent values left out. */
export function buildQueryString(data: unknown): string {
  if (!isPlainRecord(data)) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    params.append(key, queryText(value));
  }
  return params.toString();
}

export function joinUrl(base: string, path: string): string {
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

/**
 * Whether a path names a "." or ".." segment, written plainly, percent-encoded, after a
 * backslash (a URL reads it as "/") or inside an encoded slash: an id from a route or an
 * answer put into a path would then reach another route of the server.
 */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  const cut = end < 0 ? path : path.slice(0, end);
  return cut.split(/[/\\]/).some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // a stray "%": the segment as written
    }
    return decoded.split(/[/\\]/).some((part) => part === '.' || part === '..');
  });
}

/** Scheme, host and path only: what log lines and diagnostics may show of an address. */
export function addressForLog(address: string): string {
  try {
    const parsed = new URL(address);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    const cut = address.indexOf('?');
    return cut >= 0 ? address.slice(0, cut) : address;
  }
}

/** The abort time-out in ms, or null for none. */
export function resolveTimeoutMs(timeoutMs: unknown, disableTimeout: unknown): number | null {
  if (disableTimeout === true || timeoutMs === 0) return null;
  return typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0
    ? timeoutMs
    : DEFAULT_TIMEOUT_MS;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * The headers of one call. The session token goes only with a path (the API base's origin);
 * an absolute address carries an "Authorization" only when the caller set one.
 */
export function buildRequestHeaders(input: {
  method: string;
  multipart: boolean;
  extra: Record<string, string> | undefined;
  token: string | null;
  sendToken: boolean;
}): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Client-Type': 'frontend',
  };
  if (input.method !== 'GET' && !input.multipart) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(input.extra ?? {})) setHeader(headers, name, value);
  if (input.multipart) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
  }
  if (input.sendToken && typeof input.token === 'string' && input.token !== '') {
    setHeader(headers, 'Authorization', input.token);
  }
  return headers;
}

/** The server's message of a JSON error body: message, else msg, else error, else empty. */
export function serverMessageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as Record<string, unknown>;
  for (const field of ['message', 'msg', 'error'] as const) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  }
  return '';
}

export function caseIdForLog(
  extraForLog: { caseId?: string | number | null } | undefined,
  data: unknown,
): string | number | null {
  const fromExtra = extraForLog?.caseId;
  if (fromExtra !== undefined && fromExtra !== null) return fromExtra;
  if (isPlainRecord(data)) {
    const value = data.caseId;
    if (typeof value === 'string' || typeof value === 'number') return value;
  }
  return null;
}
