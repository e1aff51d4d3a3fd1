/** One product of GET "/api/product", kept with every field as received. */
export interface ProductRecord {
  [field: string]: unknown;
  id: string | number;
  type?: string | number | null;
  name?: string;
  title: string;
  i18nKey?: unknown;
  /** The product's service code from `extend.code`, when not empty. */
  code?: string;
  extend?: { code?: unknown; [field: string]: unknown } | null;
  stage?: number;
  payment_method?: number;
  price?: number | string;
  points?: number | string;
}

export type ProductQuery = Record<string, string | number | boolean | null | undefined>;

/** The service code of the voice-case product. */
export const VOICE_PRODUCT_CODE = 'mintora';
