import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '@/core/toast/Toast';
import { clock } from '@/platform/clock';
import {
  addCaseEditKeeper,
  buildBasicInfoDraftFromCaseData,
  getEmptyBasicInfoDraft,
  isBasicInfoFormChanged,
  layBasicInfoEdits,
  markCaseChange,
  normalizeBasicInfoDraft,
  unmarkCaseChange,
  useCaseDetailBasicInfoSave,
  useCaseDetailMedicalSection,
  type BasicInfoDraft,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { CalendarPage } from '../basicInfo/calendarGrid';
import type { TextLookup } from '../caseDetailTypes';
import { basicInfoKeptText } from './basicInfoKeptText';
import type { Holder, Setter } from './createHeldValues';
import { useSavedTextsOverReport } from './useSavedTextsOverReport';

type MedicalSectionInput = Parameters<typeof useCaseDetailMedicalSection>[0];

/** A typed basic-information form a report closed: it comes back at the next opening. */
interface KeptBasicInfoForm {
  caseId: string;
  draft: BasicInfoDraft;
  base: BasicInfoDraft;
}

// what the page lists among the case's unsaved changes while a typed form is open or kept
const FORM_CHANGE = 'basicInfoForm';
// the changes a kept copy of the typed form stands for: the form, and its save under way
const FORM_CHANGES = [FORM_CHANGE, 'basicInfo'] as const;

/** The typed form was let go without its save (the screen closed, or another case shows). */
function tellNotSaved(t: TextLookup): void {
  Toast.warning(
    t('caseDetail.typedNotSavedOnLeave', { name: t('caseDetail.basicInfoTopSection') }),
  );
}

/** What a kept form is saved against: its own base where it was typed, the newest elsewhere. */
function keptFormBase(held: KeptBasicInfoForm, opened: BasicInfoDraft): BasicInfoDraft {
  const typed = normalizeBasicInfoDraft(held.draft);
  const typedOn = normalizeBasicInfoDraft(held.base);
  const base = { ...opened } as Record<keyof BasicInfoDraft, unknown>;
  for (const key of Object.keys(opened) as (keyof BasicInfoDraft)[]) {
    if (typed[key] !== typedOn[key]) base[key] = held.base[key];
  }
  return base as unknown as BasicInfoDraft;
}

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
  // the case the editor was opened for: once another shows, its form is not that case's
  const [basicInfoCaseId, setBasicInfoCaseId] = useState<string | null>(null);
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

  // typed values a report closed the editor on, kept for the next opening of this case
  const [keptForm, setKeptForm] = useState<KeptBasicInfoForm | null>(null);
  // the save closes the editor once it has stored the form: a copy kept of it is stored too
  const closeOnSaved = useCallback((visible: boolean) => {
    if (!visible) setKeptForm(null);
    setIsBasicInfoEditorVisible(visible);
  }, []);

  const basicSave = useCaseDetailBasicInfoSave({
    caseId,
    caseData,
    basicInfoDraft,
    basicInfoBase,
    storeUserId,
    setCaseData,
    setLastSaved: () => {},
    setIsBasicInfoEditorVisible: closeOnSaved,
    updateCaseInList,
    closeAllBasicInfoPickers,
    resolveAgentJwt,
    t,
  });

  // the case whose form is typed and not saved (it may be one shown before this one)
  const typedCaseId =
    isBasicInfoEditorVisible &&
    basicInfoBase !== null &&
    isBasicInfoFormChanged(basicInfoDraft, basicInfoBase)
      ? basicInfoCaseId
      : null;
  const typed = typedCaseId !== null && typedCaseId === caseId;
  const kept = keptForm !== null && keptForm.caseId === caseId;
  // a save runs for one case: another shown meanwhile is not being saved
  const { savingCaseId } = basicSave;
  const saving = savingCaseId !== null && savingCaseId === caseId;
  const values = { typed, typedCaseId, keptForm, basicInfoDraft, basicInfoBase, caseId };
  const form = useRef({ ...values, saving, savingCaseId });
  useLayoutEffect(() => {
    form.current = { ...values, saving, savingCaseId };
  });

  // a typed form not stored yet holds the page as the section drafts do
  const holds = typed || kept;
  useEffect(() => {
    if (!holds) return;
    markCaseChange(caseId, FORM_CHANGE);
    return () => unmarkCaseChange(caseId, FORM_CHANGE);
  }, [holds, caseId]);

  // a session ended elsewhere keeps the typed form (open, being saved, or set aside) in words
  useEffect(
    () =>
      addCaseEditKeeper(() => {
        const now = form.current;
        const typedForm =
          now.typedCaseId !== null && now.basicInfoBase
            ? { caseId: now.typedCaseId, draft: now.basicInfoDraft, base: now.basicInfoBase }
            : now.keptForm;
        if (!typedForm) return null;
        const text = basicInfoKeptText(typedForm.draft, typedForm.base, t);
        return { caseId: typedForm.caseId, covers: FORM_CHANGES, text };
      }),
    [t],
  );

  // the screen closes: a typed form is not saved without its save press, and the user is told
  useEffect(
    () => () => {
      const now = form.current;
      if (now.saving || (!now.typed && now.keptForm?.caseId !== now.caseId)) return;
      tellNotSaved(t);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const closeBasicInfoEditor = useCallback(() => {
    setIsBasicInfoEditorVisible(false);
    closeAllBasicInfoPickers();
  }, [closeAllBasicInfoPickers]);

  /**
   * A report closes the editor (its buttons are hidden while it is generated, and its values
   * are the new results once it has landed): typed values are kept for the next opening, and
   * the user is told so. A save running then ends the editor itself.
   */
  const setFormAsideForReport = useCallback(() => {
    const now = form.current;
    // a save of the form is under way: it stores the form and closes the editor, or, failed,
    // leaves it open with the typed values for another try
    if (now.saving) return;
    if (now.typed && now.basicInfoBase) {
      setKeptForm({ caseId: now.caseId, draft: now.basicInfoDraft, base: now.basicInfoBase });
      Toast.warning(
        t('caseDetail.typedKeptForReport', { name: t('caseDetail.basicInfoTopSection') }),
      );
    }
    closeBasicInfoEditor();
  }, [closeBasicInfoEditor, t]);

  // another case shows: the form typed for the one before is not saved into it, and the user
  // is told it was not saved, as when the screen closes
  const shownCaseId = useRef(caseId);
  useEffect(() => {
    const previous = shownCaseId.current;
    if (previous === caseId) return;
    shownCaseId.current = caseId;
    const now = form.current;
    // a save under way stores the form in its own case and tells how it went
    const unsaved = now.typedCaseId === previous || now.keptForm?.caseId === previous;
    if (now.savingCaseId !== previous && unsaved) tellNotSaved(t);
    setKeptForm(null);
    closeBasicInfoEditor();
  }, [caseId, closeBasicInfoEditor, t]);

  const { generating } = input;
  useEffect(() => {
    if (generating) setFormAsideForReport();
  }, [generating, setFormAsideForReport]);

  const savedOverReport = useSavedTextsOverReport(caseId, generating, caseData, t);
  const { tellReplacedByReport } = savedOverReport;
  /** A report landed as `record`: what was typed or saved meanwhile is kept and told. */
  const clearEditsForReport = useCallback(
    (record: unknown) => {
      tellReplacedByReport(record, medical.medicalSectionDraft);
      medical.clearMedicalSectionDraftState();
      setFormAsideForReport();
    },
    [medical, setFormAsideForReport, tellReplacedByReport],
  );

  const onSaveBasicInfo = useCallback(() => void basicSave.handleSaveBasicInfo(), [basicSave]);
  const openBasicInfoEditor = useCallback(() => {
    basicSave.clearDuplicateModalState();
    closeAllBasicInfoPickers();
    const opened = buildBasicInfoDraftFromCaseData(caseDataRef.current, caseDataContainer);
    const { keptForm: held, caseId: shownId } = form.current;
    setBasicInfoCaseId(shownId);
    if (held && held.caseId === shownId) {
      // the typed values over the newest ones; a typed field is saved against what it was
      // typed on, so a value the report wrote that it replaces is told at the save, and every
      // other field against what shows now
      setKeptForm(null);
      setBasicInfoBase(keptFormBase(held, opened));
      setBasicInfoDraft(layBasicInfoEdits(normalizeBasicInfoDraft(held.draft), held.base, opened));
    } else {
      setBasicInfoBase(opened);
      setBasicInfoDraft(opened);
    }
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
