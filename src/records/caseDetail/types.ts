import type { BasicInfoSharedText } from '../basicInfo/BasicInfoData';
import type { ToothSelection } from '../tooth/types';

/** One choice of a select field of the basic information. */
export interface BasicInfoOption {
  /** the stored form, always Chinese */
  value: string;
  labelKey?: string;
  /** Chinese name (nationality and ethnicity) */
  label?: string;
  /** English name (nationality and ethnicity) */
  enLabel?: string;
  aliases?: readonly string[];
  /** sex options only: the draft's number */
  draftValue?: number;
}

export type BasicInfoFieldKind = 'text' | 'select' | 'date' | 'multiline';

/** One basic-information field of the case detail. */
export interface BasicInfoFieldConfig {
  key: keyof BasicInfoDraft;
  labelKey: string;
  kind: BasicInfoFieldKind;
  keyboardType?: 'number-pad' | 'phone-pad';
  options?: readonly BasicInfoOption[];
  searchable?: boolean;
}

/** The basic-information editor's form: sex as 0, 1 or 2, everything else text. */
export interface BasicInfoDraft extends BasicInfoSharedText {
  patientName: string;
  sex: number;
  patientNo: string;
}

export type BasicInfoTextKey = Exclude<keyof BasicInfoDraft, 'sex'>;

/** One of the 13 known medical fields. */
export interface MedicalFieldConfig {
  id: string;
  labelKey: string;
  icon: string;
  caseFieldKey: string;
  dataKeyCandidates: readonly string[];
}

/** One field as the case detail shows it. */
export interface MedicalFieldView {
  id: string;
  key: string;
  label: string;
  value: string;
  rawValue: unknown;
  linkedSegmentIds: string[];
  toothSelection?: ToothSelection;
  config: MedicalFieldConfig | null;
}

/** One section as the case detail shows it. */
export interface MedicalSectionView {
  id: string;
  title: string;
  icon: string;
  readOnly: boolean;
  isPreset: boolean;
  enableToothSelector: boolean;
  fields: MedicalFieldView[];
}

export interface MedicalDraftField {
  id: string;
  key: string;
  label: string;
  /** as typed, untrimmed */
  value: string;
  linkedSegmentIds: string[];
  toothSelection?: ToothSelection;
}

/** The one section under edit. */
export interface MedicalSectionDraft {
  sectionId: string;
  title: string;
  fields: MedicalDraftField[];
}

/** Another patient of the user with the name being saved. */
export interface DuplicatePatientCandidate {
  id: string;
  name: string;
  sex: number;
  phone: string;
  patientNo: string;
  raw: Record<string, unknown>;
}

/** A transcript segment as the linked-id readers see it. */
export interface LinkedSegment {
  id?: unknown;
  [extra: string]: unknown;
}

/** A text lookup; `params` fill double-brace placeholders. */
export type CaseDetailTextLookup = (key: string, params?: Record<string, string>) => string;
