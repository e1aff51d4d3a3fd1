/*
 * Turns a reply body into lookup tables for the product catalogue. `productListOf` picks the raw
 * list out of the body, and `buildProductMaps` normalises its entries in one pass, filing them by
 * id, by cost and by type.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { normalizeProduct, productPrice } from './normalizeProduct';
import type { ProductRecord } from './types';

export interface ProductMaps {
  productMap: Record<string, ProductRecord>;
  priceMap: Record<string, number>;
  groupedProducts: Record<string, ProductRecord[]>;
}

/** The product list of a reply body: `data.list`, else `list`; none gives an empty list. */
export function productListOf(body: unknown): unknown[] {
  if (!isPlainObject(body)) return [];
  const data = body.data;
  if (isPlainObject(data) && Array.isArray(data.list)) return data.list;
  if (Array.isArray(body.list)) return body.list;
  return [];
}

export function buildProductMaps(list: readonly unknown[]): ProductMaps {
  const productMap: Record<string, ProductRecord> = {};
  const priceMap: Record<string, number> = {};
  const groupedProducts: Record<string, ProductRecord[]> = {};
  for (const raw of list) {
    const product = normalizeProduct(raw);
    if (!product) continue;
    const id = String(product.id);
    const price = productPrice(product);
    // An unreadable price is stored as 0, so the map holds no NaN; the text '7.5' becomes 7.5.
    priceMap[id] = Number.isNaN(price) ? 0 : price;
    productMap[id] = product;
    const type =
      product.type === null || product.type === undefined ? 'unknown' : String(product.type);
    // A repeated id overwrites its earlier entry in the two id maps, but both records stay in
    // their type groups.
    (groupedProducts[type] ??= []).push(product);
  }
  return { productMap, priceMap, groupedProducts };
}
