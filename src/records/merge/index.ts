export type { RecordData, RecordFieldRecord, RecordFieldValue } from './types';
export {
  extractFieldValueText,
  extractLinkedSegmentIds,
  extractSegmentIdsFromText,
  extractTextAndLinkedSegments,
  isNotMentionedText,
} from './fieldValueReaders';
export type { TextAndLinkedSegments } from './fieldValueReaders';
export { expandClinicalFieldEntries } from './expandClinicalFieldEntries';
export type { ClinicalFieldEntries } from './expandClinicalFieldEntries';
export { DIAGNOSIS_KEYS, mergeDiagnosisFields } from './mergeDiagnosisFields';
export {
  buildTemplateFieldKeySet,
  mergeGeneratedRecordData,
  toKeyToken,
} from './mergeGeneratedRecordData';
export type { MergeGeneratedRecordDataInput } from './mergeGeneratedRecordData';
export { mergeGeneratedToothSelection } from './mergeGeneratedToothSelection';
export { mergeSameToothEntries } from './mergeSameToothEntries';
export { normalizeNestedToothSelection } from './normalizeNestedToothSelection';
export { normalizeRecordDataWithToothSelection } from './normalizeRecordDataWithToothSelection';
