import { isPlainObject } from '@/core/isPlainObject';
import type { ProductRecord } from './types';

function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A number from a number or numeric text; NaN otherwise. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The server's product as the store keeps it; null for a product without an id. */
export function normalizeProduct(raw: unknown): ProductRecord | null {
  if (!isPlainObject(raw)) return null;
  const id = raw.id;
  if (id === null || id === undefined) return null;
  if (typeof id !== 'string' && typeof id !== 'number') return null;

  const name = typeof raw.name === 'string' ? raw.name : '';
  const serverTitle = typeof raw.title === 'string' ? raw.title : '';
  const extend = isPlainObject(raw.extend) ? raw.extend : null;
  const code = extend && typeof extend.code === 'string' && extend.code !== '' ? extend.code : null;

  const product: ProductRecord = { ...raw, id, title: name || serverTitle || '' };
  if (code !== null) {
    product.code = code;
    product.i18nKey = `server.${code}`;
  } else {
    const key = nonBlank(raw.i18nKey);
    const dottedTitle = nonBlank(raw.title);
    if (key !== null) product.i18nKey = key;
    else if (dottedTitle !== null && dottedTitle.includes('.')) product.i18nKey = dottedTitle;
  }
  return product;
}

/** What one use costs: price, else points, as a number (0 when absent; text converted). */
export function productPrice(product: ProductRecord): number {
  const raw = product.price ?? product.points;
  if (raw === undefined || raw === null) return 0;
  return toNumber(raw);
}
