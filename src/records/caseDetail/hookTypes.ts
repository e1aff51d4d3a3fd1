/*
 * Contracts between the case detail screen and its two editing hooks, one for medical sections and
 * one for basic information. Both hooks are given the current case with callbacks that replace it
 * and patch its row in the list, and they hand back their editing state with the actions that
 * change it.
 */
import type { CaseListItem } from '../caseStore/types';
import type { CaseRecord } from '../completeCase/CaseRecord';
import type {
  BasicInfoDraft,
  CaseDetailTextLookup,
  DuplicatePatientCandidate,
  MedicalSectionDraft,
  MedicalSectionView,
} from './types';

/** Answers the case's internal JWT for the voice service (the case detail's agent session). */
export type ResolveAgentJwt = () => Promise<string>;

export type SetCaseData = (next: CaseRecord) => void;
export type UpdateCaseInList = (caseId: unknown, patch: Partial<CaseListItem>) => void;

export interface UseCaseDetailMedicalSectionInput {
  t: CaseDetailTextLookup;
  caseId: string;
  caseData: CaseRecord | null;
  caseDataContainer: Record<string, unknown>;
  language: string;
  setCaseData: SetCaseData;
  updateCaseInList: UpdateCaseInList;
  resolveAgentJwt: ResolveAgentJwt;
}

/**
 * All keys are optional, so one call can change a single part of a field. The tooth selection also
 * accepts null, which the type keeps distinct from leaving it out.
 */
export interface MedicalDraftFieldPatch {
  value?: string;
  toothSelection?: MedicalSectionDraft['fields'][number]['toothSelection'] | null;
  label?: string;
  linkedSegmentIds?: string[];
}

export interface UseCaseDetailMedicalSectionResult {
  editingMedicalSectionId: string | null;
  medicalSectionDraft: MedicalSectionDraft | null;
  /**
   * Held apart from the edited section's id, so a save can still be running for one section while
   * another is open.
   */
  savingMedicalSectionId: string | null;
  setEditingMedicalSectionId(id: string | null): void;
  setMedicalSectionDraft(draft: MedicalSectionDraft | null): void;
  activateMedicalSection(section: MedicalSectionView): void;
  clearMedicalSectionDraftState(): void;
  updateMedicalDraftTitle(section: MedicalSectionView, title: string): void;
  updateMedicalDraftField(
    section: MedicalSectionView,
    fieldId: string,
    patch: MedicalDraftFieldPatch,
  ): void;
  addMedicalDraftField(section: MedicalSectionView): void;
  removeMedicalDraftField(section: MedicalSectionView, fieldId: string): void;
  addMedicalSection(): void;
  confirmDeleteMedicalSection(section: MedicalSectionView): void;
  /**
   * Resolves to a boolean, so a caller can await the save and act on its outcome.
   */
  handleSaveMedicalSection(section: MedicalSectionView): Promise<boolean>;
}

export interface UseCaseDetailBasicInfoSaveInput {
  caseId: string;
  caseData: CaseRecord | null;
  basicInfoDraft: BasicInfoDraft;
  /** the values the editor was opened with (null: none) */
  basicInfoBase: BasicInfoDraft | null;
  storeUserId: string | number | null | undefined;
  setCaseData: SetCaseData;
  setLastSaved: (savedAt: Date) => void;
  setIsBasicInfoEditorVisible: (visible: boolean) => void;
  updateCaseInList: UpdateCaseInList;
  closeAllBasicInfoPickers: () => void;
  resolveAgentJwt: ResolveAgentJwt;
  t: CaseDetailTextLookup;
}

export interface UseCaseDetailBasicInfoSaveResult {
  isSavingBasicInfo: boolean;
  /** the case whose save runs (it may no longer be the one shown), null when none runs */
  savingCaseId: string | null;
  duplicateModalVisible: boolean;
  duplicateCandidates: DuplicatePatientCandidate[];
  selectedDuplicatePatientId: string;
  setSelectedDuplicatePatientId(id: string): void;
  clearDuplicateModalState(): void;
  /**
   * This and the two duplicate-patient actions resolve to nothing; the caller follows them through
   * the state fields above.
   */
  handleSaveBasicInfo(): Promise<void>;
  handleUseExistingPatient(): Promise<void>;
  handleCreateNewPatientEntry(): Promise<void>;
}
