/*
 * Turns one consumption record and a map of products into what a table row shows and what its view
 * button does. Both lookups use the record's product id as a text key into the same product map,
 * so the map must be keyed by id as text. Missing or unknown values end as '--' in the cells and
 * as no action on the button. The functions keep no state; column widths come from the screen
 * width alone.
 */
import {
  formatPointsNumber,
  resolveProductLabel,
  VOICE_PRODUCT_CODE,
  type ProductRecord,
} from '@/shell/products';

import { formatLocalTime } from '../shared/formatLocalTime';

export const CONSUMPTION_PAGE_SIZE = 20;

export interface ConsumptionRecord {
  id?: string | number;
  product_id?: string | number;
  consume_type?: string | number;
  points?: unknown;
  created_at?: unknown;
  case_id?: string | number | null;
}

/**
 * A text in extend.code wins even when it is empty; product.code counts when extend.code is not a
 * string.
 */
const codeOf = (product: ProductRecord) =>
  typeof product.extend?.code === 'string' ? product.extend.code : (product.code ?? '');

/**
 * Either sign is enough: the exact product code, or "voice" in the name in any letter case.
 */
export function isVoiceProduct(product: ProductRecord): boolean {
  return (
    codeOf(product) === VOICE_PRODUCT_CODE ||
    String(product.name ?? '')
      .toLowerCase()
      .includes('voice')
  );
}

/** The voice-case product's id as text: of several, the smallest numeric id. */
export function voiceProductIdOf(productMap: Record<string, ProductRecord>): string | null {
  // Ids compare as numbers, so of '10' and '9' the result is '9', where text order would put '10'
  // first.
  const ids = Object.values(productMap)
    .filter(isVoiceProduct)
    .map((product) => String(product.id))
    .sort((a, b) => Number(a) - Number(b));
  return ids[0] ?? null;
}

export interface ConsumptionCells {
  number: string;
  product: string;
  type: string;
  credits: string;
  time: string;
}

export function consumptionCells(
  record: ConsumptionRecord,
  index: number,
  productMap: Record<string, ProductRecord>,
  t: (key: string) => string,
): ConsumptionCells {
  const product = productMap[String(record.product_id ?? '')];
  // Number() lets 1 and '1' match alike; a missing type becomes NaN and shows '--'.
  const type = Number(record.consume_type);
  return {
    number: String(index + 1),
    product: product ? resolveProductLabel(product, t, '--') || '--' : '--',
    type:
      type === 1 ? t('billing.subConsumption') : type === 2 ? t('billing.pointConsumption') : '--',
    credits:
      formatPointsNumber(record.points, { minimumFractionDigits: 0, maximumFractionDigits: 2 }) ??
      '--',
    time: formatLocalTime(record.created_at) ?? '--',
  };
}

export interface TableLayout {
  tablet: boolean;
  compact: boolean;
  /** Number, credits, time and action columns; the product column takes the rest. */
  widths: { number: number; credits: number; time: number; action: number };
}

export function consumptionLayout(width: number): TableLayout {
  const tablet = width >= 768;
  // Up to 390 is compact, 391 to 767 is neither, and from 768 it is a tablet, which shares the
  // wider columns.
  const compact = !tablet && width <= 390;
  return {
    tablet,
    compact,
    widths: compact
      ? { number: 30, credits: 56, time: 96, action: 74 }
      : { number: 40, credits: 70, time: 110, action: 80 },
  };
}

/** What the view button does: open the case, tell that the product is not ready, or nothing. */
export function viewCaseAction(
  record: ConsumptionRecord,
  productMap: Record<string, ProductRecord>,
): { kind: 'open'; caseId: string } | { kind: 'developing' } | { kind: 'none' } {
  const caseId =
    record.case_id === undefined || record.case_id === null ? '' : String(record.case_id).trim();
  // A blank id opens nothing, but a numeric 0 becomes '0' and counts as a case.
  if (caseId === '') return { kind: 'none' };
  const product = productMap[String(record.product_id ?? '')];
  if (!product) return { kind: 'none' };
  return isVoiceProduct(product) ? { kind: 'open', caseId } : { kind: 'developing' };
}
