import { BASIC_INFO_FIELDS, type BasicInfoData } from './BasicInfoData';

export function createEmptyBasicInfoData(): BasicInfoData {
  const record = {} as BasicInfoData;
  for (const field of BASIC_INFO_FIELDS) record[field] = '';
  return record;
}
