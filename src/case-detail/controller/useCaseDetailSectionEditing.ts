import { useCallback, useState } from 'react';

import { clock } from '@/platform/clock';
import {
  buildBasicInfoDraftFromCaseData,
  getEmptyBasicInfoDraft,
  useCaseDetailBasicInfoSave,
  useCaseDetailMedicalSection,
  type BasicInfoDraft,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { CalendarPage } from '../basicInfo/calendarGrid';
import type { TextLookup } from '../caseDetailTypes';
import type { Holder, Setter } from './createHeldValues';

type MedicalSectionInput = Parameters<typeof useCaseDetailMedicalSection>[0];

interface SectionEditingInput extends Pick<
  MedicalSectionInput,
  'caseId' | 'caseDataContainer' | 'language' | 'updateCaseInList' | 'resolveAgentJwt'
> {
  t: TextLookup;
  caseData: CaseRecord | null;
  caseDataRef: Holder<CaseRecord | null>;
  setCaseData: Setter<CaseRecord | null>;
  storeUserId: Parameters<typeof useCaseDetailBasicInfoSave>[0]['storeUserId'];
  /** a report is being generated: the basic-information editor closes as it starts */
  generating: boolean;
}

/** The medical sections' editing and the basic-information editor with its pickers. */
export function useCaseDetailSectionEditing(input: SectionEditingInput) {
  const { t, caseId, caseData, caseDataContainer, setCaseData, updateCaseInList } = input;
  const { resolveAgentJwt, caseDataRef } = input;
  const { storeUserId } = input;
  const [isBasicInfoEditorVisible, setIsBasicInfoEditorVisible] = useState(false);
  const [basicInfoDraft, setBasicInfoDraft] = useState<BasicInfoDraft>(getEmptyBasicInfoDraft);
  // what the editor opened with: only the fields changed from it are saved
  const [basicInfoBase, setBasicInfoBase] = useState<BasicInfoDraft | null>(null);
  const [basicInfoSelectFieldKey, setBasicInfoSelectFieldKey] = useState<string | null>(null);
  const [basicInfoPickerSearch, setBasicInfoPickerSearch] = useState('');
  const [basicInfoDateFieldKey, setBasicInfoDateFieldKey] = useState<string | null>(null);
  const [basicInfoDatePickerView, setBasicInfoDatePickerView] = useState<CalendarPage>('day');
  const [basicInfoDateView, setBasicInfoDateView] = useState(() => new Date(clock.now()));

  const medical = useCaseDetailMedicalSection({
    t,
    caseId,
    caseData,
    caseDataContainer,
    language: input.language,
    setCaseData,
    updateCaseInList,
    resolveAgentJwt,
  });

  const closeAllBasicInfoPickers = useCallback(() => {
    setBasicInfoSelectFieldKey(null);
    setBasicInfoPickerSearch('');
    setBasicInfoDateFieldKey(null);
    setBasicInfoDatePickerView('day');
  }, []);

  const basicSave = useCaseDetailBasicInfoSave({
    caseId,
    caseData,
    basicInfoDraft,
    basicInfoBase,
    storeUserId,
    setCaseData,
    setLastSaved: () => {},
    setIsBasicInfoEditorVisible,
    updateCaseInList,
    closeAllBasicInfoPickers,
    resolveAgentJwt,
    t,
  });

  // The basic-information editor closes as soon as a report starts generating.
  const { generating } = input;
  const [wasGenerating, setWasGenerating] = useState(generating);
  if (generating !== wasGenerating) {
    setWasGenerating(generating);
    if (generating) {
      setIsBasicInfoEditorVisible(false);
      closeAllBasicInfoPickers();
    }
  }

  const closeBasicInfoEditor = useCallback(() => {
    setIsBasicInfoEditorVisible(false);
    closeAllBasicInfoPickers();
  }, [closeAllBasicInfoPickers]);

  const clearEditsForReport = useCallback(() => {
    medical.clearMedicalSectionDraftState();
    // The editor's draft was made from the record the report replaced.
    closeBasicInfoEditor();
  }, [medical, closeBasicInfoEditor]);

  const onSaveBasicInfo = useCallback(() => void basicSave.handleSaveBasicInfo(), [basicSave]);
  const openBasicInfoEditor = useCallback(() => {
    basicSave.clearDuplicateModalState();
    closeAllBasicInfoPickers();
    const opened = buildBasicInfoDraftFromCaseData(caseDataRef.current, caseDataContainer);
    setBasicInfoBase(opened);
    setBasicInfoDraft(opened);
    setIsBasicInfoEditorVisible(true);
  }, [basicSave, closeAllBasicInfoPickers, caseDataContainer, caseDataRef]);

  return {
    medical,
    basicSave,
    closeAllBasicInfoPickers,
    closeBasicInfoEditor,
    clearEditsForReport,
    onSaveBasicInfo,
    openBasicInfoEditor,
    setIsBasicInfoEditorVisible,
    basicInfo: {
      basicInfoDraft,
      setBasicInfoDraft,
      isBasicInfoEditorVisible,
      basicInfoSelectFieldKey,
      setBasicInfoSelectFieldKey,
      basicInfoPickerSearch,
      setBasicInfoPickerSearch,
      basicInfoDateFieldKey,
      setBasicInfoDateFieldKey,
      basicInfoDatePickerView,
      setBasicInfoDatePickerView,
      basicInfoDateView,
      setBasicInfoDateView,
    },
  };
}

export type CaseDetailSectionEditing = ReturnType<typeof useCaseDetailSectionEditing>;
