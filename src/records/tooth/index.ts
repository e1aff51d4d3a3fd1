export type {
  ToothPrefixAndDesc,
  ToothSelection,
  ToothSelectionDetail,
  ToothSuperType,
} from './types';
export {
  compareFdiCode,
  fdiToToothKey,
  isToothKey,
  isValidFdiCode,
  toothKeyToFdi,
} from './fdiCodes';
export {
  expandChineseToothRange,
  extractFdiCodes,
  inferToothSelectionKeysFromValue,
  parseToothPositionsFromText,
} from './parseToothPositionsFromText';
export { toTextInput, uniqueNonEmptyStrings } from './textInput';
export { normalizeToothSurfaceToken, resolveOcclusalIncisalSurfaceByKey } from './toothSurface';
export {
  buildToothSelectionState,
  normalizeToothSelectionDetail,
  normalizeToothSelectionFromRawValue,
  normalizeToothSelectionState,
} from './toothSelection';
export {
  combineToothAndDesc,
  extractToothDescriptionFromValue,
  splitToothPrefixAndDesc,
} from './toothEntry';
