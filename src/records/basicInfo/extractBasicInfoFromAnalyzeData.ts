import type { BasicInfoData } from './BasicInfoData';
import { createEmptyBasicInfoData } from './createEmptyBasicInfoData';
import { mergeGeneratedBasicInfo } from './mergeGeneratedBasicInfo';

/** Every basic-information field that analysis output yields; the rest empty. */
export function extractBasicInfoFromAnalyzeData(analysisData: unknown): BasicInfoData {
  return mergeGeneratedBasicInfo(createEmptyBasicInfoData(), analysisData);
}
