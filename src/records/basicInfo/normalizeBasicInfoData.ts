import { isPlainObject } from '@/records/shared/readers';

import { BASIC_INFO_DATA_KEYS, type BasicInfoData } from './BasicInfoData';
import { createEmptyBasicInfoData } from './createEmptyBasicInfoData';

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/** The one reader of a stored or edited record: all 22 fields as text, nothing else kept. */
export function normalizeBasicInfoData(value: unknown): BasicInfoData {
  const record = createEmptyBasicInfoData();
  if (!isPlainObject(value)) return record;
  for (const field of BASIC_INFO_DATA_KEYS) {
    if (Object.prototype.hasOwnProperty.call(value, field)) record[field] = fieldText(value[field]);
  }
  return record;
}
