/*
 * Picks the text shown for a product by trying sources in order: the looked-up text, the name,
 * then a title that does not itself look like a key, and last the fallback. Blank or non-string
 * values in the product count as missing, so the next source is tried.
 */
import type { ProductRecord } from './types';

const KEY_PART = /^[A-Za-z0-9_-]+$/;

/** Whether the value looks like a text key: two or more dot-separated parts of [A-Za-z0-9_-]. */
export function isI18nLikeKey(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.trim().split('.');
  return parts.length >= 2 && parts.every((part) => KEY_PART.test(part));
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export type TextLookup = (key: string) => string;

export function resolveProductLabel(
  product: ProductRecord | null | undefined,
  lookup?: TextLookup | null,
  fallback = '',
): string {
  if (!product) return fallback;
  const key = trimmedText(product.i18nKey);
  if (key !== '' && lookup) {
    const text = trimmedText(lookup(key));
    // A lookup that returns the key unchanged has found no text.
    if (text !== '' && text !== key) return text;
  }
  const name = trimmedText(product.name);
  if (name !== '') return name;
  const title = trimmedText(product.title);
  if (title !== '' && !isI18nLikeKey(title)) return title;
  return fallback;
}
