/*
 * Turns the raw text of an app-config answer into a list of normalized base addresses or into an
 * `AppConfig`. Both exported parsers trim the body and try it as JSON; a body that fails to parse
 * counts as one plain address, so `{bad` raises no error.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { normalizeApiBaseUrl } from './normalizeApiBaseUrl';
import type { AppConfig } from './types';

type Parsed = { json: true; value: unknown } | { json: false };

function parseJson(text: string): Parsed {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

function basesOf(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  const bases: string[] = [];
  for (const entry of entries) {
    const base = typeof entry === 'string' ? normalizeApiBaseUrl(entry) : '';
    if (base !== '') bases.push(base);
  }
  return bases;
}

/** The API-base candidates that an app-config body offers, in normal form. */
export function parseConfigBases(body: string): string[] {
  const text = body.trim();
  if (text === '') return [];
  const parsed = parseJson(text);
  if (!parsed.json) return basesOf(text);
  const { value } = parsed;
  if (Array.isArray(value) || typeof value === 'string') return basesOf(value);
  if (isPlainObject(value)) return basesOf(value.apiBases);
  return [];
}

/** The `AppConfig` of a body; a list or a text becomes its apiBases, other values null. */
export function parseAppConfigBody(body: string): AppConfig | null {
  const text = body.trim();
  if (text === '') return null;
  const parsed = parseJson(text);
  if (!parsed.json) return { apiBases: text };
  const { value } = parsed;
  // The cast checks no field, so `{"apiBases":5}` comes back with the number still in it.
  if (isPlainObject(value)) return value as AppConfig;
  if (Array.isArray(value)) return { apiBases: value as string[] };
  if (typeof value === 'string') return { apiBases: value };
  return null;
}
