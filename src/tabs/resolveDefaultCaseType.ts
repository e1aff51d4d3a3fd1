import { VOICE_PRODUCT_CODE, type ProductRecord } from '@/shell/products';

/** The first voice-case product of the catalogue, in the map's order. */
export function findVoiceCaseProduct(
  productMap: Readonly<Record<string, ProductRecord>>,
): ProductRecord | undefined {
  return Object.values(productMap).find((product) => product.code === VOICE_PRODUCT_CODE);
}

/** The default case type: the voice-case product's id when it is a positive number, else null. */
export function resolveDefaultCaseType(
  productMap: Readonly<Record<string, ProductRecord>>,
): number | null {
  const product = findVoiceCaseProduct(productMap);
  if (!product) return null;
  const id = Number(product.id);
  return Number.isFinite(id) && id > 0 ? id : null;
}
