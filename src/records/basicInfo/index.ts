export type { BasicInfoData, BasicInfoField } from './BasicInfoData';
export { BASIC_INFO_DATA_KEYS, BASIC_INFO_YES_NO_FIELDS } from './BasicInfoData';
export type { OptionRow } from './OptionRow';
export { nationalityOptions } from './nationalityOptions';
export { ethnicityOptions } from './ethnicityOptions';
export { createEmptyBasicInfoData } from './createEmptyBasicInfoData';
export { normalizeBasicInfoData } from './normalizeBasicInfoData';
export { extractBasicInfoFromAnalyzeData } from './extractBasicInfoFromAnalyzeData';
export { mergeGeneratedBasicInfo } from './mergeGeneratedBasicInfo';
export {
  BASIC_INFO_ONLY_KEYS,
  filterAnalyzeReportData,
  isBasicInfoOnlyKey,
} from './isBasicInfoOnlyKey';
export { BASIC_INFO_EXTRACTION_FIELDS } from './basicInfoExtractionFields';
export { toToken } from './toToken';
