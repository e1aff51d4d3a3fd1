import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { isSessionEndedError } from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';

import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { normalizeBasicInfoDraft } from './basicInfoNormalizers';
import { resolveCaseDetailPatientId, resolveCaseDetailUserId } from './caseDetailIds';
import type {
  UseCaseDetailBasicInfoSaveInput,
  UseCaseDetailBasicInfoSaveResult,
} from './hookTypes';
import { BASIC_INFO_FIELDS } from './basicInfoFields';
import {
  persistCaseDetailBasicInfo,
  resolveExistingPatientProfile,
  type BasicInfoSaveOutcome,
  type BasicInfoSaveRequest,
} from './persistCaseDetailBasicInfo';
import { resolveDuplicatePatientCandidates } from './resolveDuplicatePatientCandidates';
import type { BasicInfoDraft, DuplicatePatientCandidate } from './types';

/** The case a save writes, with its record as the save was asked. */
interface SaveTarget {
  caseId: string;
  caseData: UseCaseDetailBasicInfoSaveInput['caseData'];
}

/** What a save onto the case's own patient sends: built once, for the question and the write. */
interface OwnPatientSave {
  patientId: string;
  patientName: string;
  sex: number;
  phoneDraft: string;
  patientNo: string;
  draft: BasicInfoDraft;
  base: BasicInfoDraft | undefined;
  uid: string;
}

interface PendingSave extends OwnPatientSave {
  /** the case the question was asked for: the answer is written to it even if another shows */
  target: SaveTarget;
}

function ownPatientSave(
  patientId: string,
  draft: BasicInfoDraft,
  base: BasicInfoDraft | undefined,
  uid: string,
): OwnPatientSave {
  return {
    patientId,
    patientName: draft.patientName,
    sex: draft.sex,
    phoneDraft: draft.phone,
    patientNo: draft.patientNo,
    draft,
    base,
    uid,
  };
}

/** The write of a save onto the case's own patient, with the patient updated too. */
function ownPatientRequest(save: OwnPatientSave): BasicInfoSaveRequest {
  return {
    targetPatientId: save.patientId,
    patientName: save.patientName,
    sex: save.sex,
    phoneDraft: save.phoneDraft,
    patientNo: save.patientNo,
    draft: save.draft,
    base: save.base,
    uid: save.uid,
    syncPatientUpdate: true,
  };
}

function withoutPatientDetails(base: BasicInfoDraft): Partial<BasicInfoDraft> {
  const { patientName: _name, sex: _sex, phone: _phone, patientNo: _no, ...rest } = base;
  return rest;
}

/** The basic-information save of the case detail, with the duplicate-name check. */
export function useCaseDetailBasicInfoSave(
  input: UseCaseDetailBasicInfoSaveInput,
): UseCaseDetailBasicInfoSaveResult {
  const [savingCaseId, setSavingCaseId] = useState<string | null>(null);
  const [duplicateModalVisible, setModalVisible] = useState(false);
  const [duplicateCandidates, setCandidates] = useState<DuplicatePatientCandidate[]>([]);
  const [selectedDuplicatePatientId, setSelectedDuplicatePatientId] = useState('');
  const inputs = useRef(input);
  useLayoutEffect(() => {
    inputs.current = input;
  });
  const pending = useRef<PendingSave | null>(null);
  const candidatesRef = useRef<DuplicatePatientCandidate[]>([]);
  const selectedRef = useRef('');
  const busy = useRef(false);

  const selectCandidate = useCallback((id: string) => {
    selectedRef.current = id;
    setSelectedDuplicatePatientId(id);
  }, []);

  const clearDuplicateModalState = useCallback(() => {
    setModalVisible(false);
    candidatesRef.current = [];
    setCandidates([]);
    selectCandidate('');
    pending.current = null;
  }, [selectCandidate]);

  const persist = useCallback((request: BasicInfoSaveRequest, target?: SaveTarget) => {
    const current = inputs.current;
    const { caseId, caseData } = target ?? current;
    return persistCaseDetailBasicInfo(request, {
      caseId,
      caseData,
      getCaseData: () => (inputs.current.caseId === caseId ? inputs.current.caseData : caseData),
      // the screen's session answers for the case shown: once another case shows, this
      // case's own context is asked, so its snapshot never lands in the other case
      resolveAgentJwt: async () =>
        inputs.current.caseId === caseId
          ? inputs.current.resolveAgentJwt()
          : (await resolveCaseAgentContext(caseId)).internalJwt,
      setCaseData: (next) => inputs.current.setCaseData(next),
      setLastSaved: (at) => inputs.current.setLastSaved(at),
      updateCaseInList: current.updateCaseInList,
      t: current.t,
      isCurrent: () => inputs.current.caseId === caseId,
    });
  }, []);

  const finishSuccess = useCallback((outcome: BasicInfoSaveOutcome, savedCaseId: string) => {
    const { t } = inputs.current;
    // another case shows now: its editor, and what is typed in it, are not this save's
    if (inputs.current.caseId === savedCaseId) {
      inputs.current.closeAllBasicInfoPickers();
      inputs.current.setIsBasicInfoEditorVisible(false);
    }
    const labels = (keys: readonly string[]) =>
      BASIC_INFO_FIELDS.filter((field) => keys.includes(field.key))
        .map((field) => t(field.labelKey))
        .join('、');
    // stored, but not quite as typed: the user is told how, in place of a plain "saved", in
    // one notice (the toast host shows only the newest)
    const notices = [
      outcome.replaced.length > 0
        ? t('caseDetail.basicInfoReplacedElsewhere', { fields: labels(outcome.replaced) })
        : '',
      outcome.keptUncleared.length > 0
        ? t('caseDetail.basicInfoClearNotSaved', { fields: labels(outcome.keptUncleared) })
        : '',
    ].filter((text) => text !== '');
    if (notices.length > 0) Toast.warning(notices.join(' '));
    else Toast.success(t('caseDetail.saveSuccess'));
  }, []);

  const showFailure = useCallback((error: unknown) => {
    // the session it was asked in has ended: nothing is told in the next one
    if (isSessionEndedError(error)) return;
    Toast.error(errorMessage(error) || inputs.current.t('caseDetail.saveFailed'));
  }, []);

  /** Runs one action at a time, for the case it saves: a tap while one runs does nothing. */
  const exclusive = useCallback(async (caseId: string, action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSavingCaseId(caseId);
    try {
      await action();
    } finally {
      busy.current = false;
      setSavingCaseId(null);
    }
  }, []);

  const handleSaveBasicInfo = useCallback(async () => {
    if (busy.current) return;
    const { caseId, caseData, basicInfoDraft, basicInfoBase, storeUserId, t } = inputs.current;
    // the search below is a wait: whatever shows after it, the save is this case's
    const target: SaveTarget = { caseId, caseData };
    const patientId = resolveCaseDetailPatientId(caseData);
    if (patientId === '') {
      Toast.error(t('caseDetail.patientIdMissing'));
      return;
    }
    const draft = normalizeBasicInfoDraft(basicInfoDraft);
    if (draft.patientName === '') {
      Toast.warning(t('caseDetail.patientNameRequired'));
      return;
    }
    const uid = resolveCaseDetailUserId(caseData, storeUserId);
    const previousName =
      typeof caseData?.patient_name === 'string' ? caseData.patient_name.trim() : '';
    const base = basicInfoBase ? normalizeBasicInfoDraft(basicInfoBase) : undefined;
    // a name left as opened is not written, so it needs no search
    const nameChanged =
      uid !== '' && draft.patientName !== previousName && draft.patientName !== base?.patientName;
    const save = ownPatientSave(patientId, draft, base, uid);
    await exclusive(caseId, async () => {
      try {
        if (nameChanged) {
          const candidates = await resolveDuplicatePatientCandidates({
            patientName: draft.patientName,
            currentPatientId: patientId,
            uid,
          });
          if (candidates.length > 0) {
            pending.current = { ...save, target };
            candidatesRef.current = candidates;
            setCandidates(candidates);
            selectCandidate(candidates[0]!.id);
            setModalVisible(true);
            return;
          }
        }
        const outcome = await persist(ownPatientRequest(save), target);
        finishSuccess(outcome, caseId);
      } catch (error) {
        showFailure(error);
      }
    });
  }, [exclusive, persist, finishSuccess, showFailure, selectCandidate]);

  const handleUseExistingPatient = useCallback(async () => {
    if (busy.current) return;
    const waiting = pending.current;
    const candidates = candidatesRef.current;
    const chosenId = selectedRef.current.trim() || candidates[0]?.id || '';
    if (!waiting || chosenId === '') {
      clearDuplicateModalState();
      return;
    }
    await exclusive(waiting.target.caseId, async () => {
      try {
        const candidate = candidates.find((item) => item.id === chosenId) ?? candidates[0];
        const profile = await resolveExistingPatientProfile({
          selectedPatientId: chosenId,
          selectedCandidate: candidate,
          pending: waiting,
        });
        const outcome = await persist(
          {
            targetPatientId: chosenId,
            patientName: profile.patientName,
            sex: profile.sex,
            phoneDraft: profile.phoneDraft,
            patientNo: profile.patientNo,
            draft: {
              ...waiting.draft,
              patientName: profile.patientName,
              sex: profile.sex,
              phone: profile.phoneDraft,
              patientNo: profile.patientNo,
            },
            // the chosen patient's own details are written as they are
            base: waiting.base && withoutPatientDetails(waiting.base),
            uid: waiting.uid,
            bindCasePatient: true,
            syncPatientUpdate: false,
          },
          waiting.target,
        );
        finishSuccess(outcome, waiting.target.caseId);
        clearDuplicateModalState();
      } catch (error) {
        showFailure(error);
      }
    });
  }, [exclusive, persist, finishSuccess, showFailure, clearDuplicateModalState]);

  const handleCreateNewPatientEntry = useCallback(async () => {
    if (busy.current) return;
    const waiting = pending.current;
    if (!waiting) {
      clearDuplicateModalState();
      return;
    }
    await exclusive(waiting.target.caseId, async () => {
      try {
        const outcome = await persist(ownPatientRequest(waiting), waiting.target);
        finishSuccess(outcome, waiting.target.caseId);
        clearDuplicateModalState();
      } catch (error) {
        showFailure(error);
      }
    });
  }, [exclusive, persist, finishSuccess, showFailure, clearDuplicateModalState]);

  return {
    // the button stays busy whichever case's save runs: a tap then does nothing
    isSavingBasicInfo: savingCaseId !== null,
    savingCaseId,
    duplicateModalVisible,
    duplicateCandidates,
    selectedDuplicatePatientId,
    setSelectedDuplicatePatientId: selectCandidate,
    clearDuplicateModalState,
    handleSaveBasicInfo,
    handleUseExistingPatient,
    handleCreateNewPatientEntry,
  };
}
