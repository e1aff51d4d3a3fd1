/*
 * Builds a new record on each call, every field '' in record order.
 */
import { BASIC_INFO_DATA_KEYS, type BasicInfoData } from './BasicInfoData';

export function createEmptyBasicInfoData(): BasicInfoData {
  const record = {} as BasicInfoData;
  for (const field of BASIC_INFO_DATA_KEYS) record[field] = '';
  return record;
}
