import type { ProductQuery } from './types';

export const DEFAULT_PARAMS_KEY = '__default__';

/** Equal parameter records give equal keys whatever the order of their names. */
export function productParamsKey(params?: ProductQuery | null): string {
  if (!params) return DEFAULT_PARAMS_KEY;
  const pairs = Object.entries(params);
  if (pairs.length === 0) return DEFAULT_PARAMS_KEY;
  pairs.sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(pairs);
}
