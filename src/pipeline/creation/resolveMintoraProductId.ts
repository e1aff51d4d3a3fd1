/*
 * Finds the product id under which voice cases are created. A usable explicit id ends the search
 * at once; otherwise the catalogue is searched, being fetched first only when the given map is
 * missing or empty. A fetch failure passes to the caller unchanged.
 */
import { isPlainObject } from '@/core/isPlainObject';

import type { TextLookup } from '../copy/TextLookup';

export const VOICE_PRODUCT_CODE = 'mintora';

type ProductMap = Record<string, unknown> | null | undefined;

/**
 * Accepts numbers and numeric text above zero: '7' gives 7, while '', 0, -1 and 'abc' give null.
 */
const positive = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
};

function findVoiceProduct(map: ProductMap): number | null {
  // Numeric order makes the choice stable: of keys '10' and '4', '4' is tried first, where text
  // order would put '10' ahead.
  const keys = Object.keys(map ?? {}).sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const product = map?.[key];
    if (!isPlainObject(product) || !isPlainObject(product.extend)) continue;
    if (product.extend.code !== VOICE_PRODUCT_CODE) continue;
    const id = positive(product.id);
    if (id !== null) return id;
  }
  return null;
}

/** The product id of voice cases: the explicit one, else the catalogue's "mintora" product. */
export async function resolveMintoraProductId(input: {
  explicitProductId?: unknown;
  productMap: ProductMap;
  fetchProducts: () => Promise<unknown>;
  getLatestProductMap: () => ProductMap;
  t: TextLookup;
}): Promise<number> {
  const explicit = positive(input.explicitProductId);
  if (explicit !== null) return explicit;
  let map = input.productMap;
  if (!map || Object.keys(map).length === 0) {
    await input.fetchProducts();
    // The map is read anew through the getter, as `input.productMap` still holds the value from
    // before the fetch.
    map = input.getLatestProductMap();
  }
  const found = findVoiceProduct(map);
  if (found === null) throw new Error(input.t('recording.voiceProductNotFound'));
  return found;
}
