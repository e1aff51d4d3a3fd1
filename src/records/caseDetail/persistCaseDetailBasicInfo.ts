import { errorMessage } from '@/core/errorMessage';
import {
  SessionEndedError,
  isSessionEndedError,
  takeSessionTicket,
  type SessionTicket,
} from '@/core/session/sessionEpoch';

import { applyPatientRecord } from '../completeCase/assemblySteps';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { noteRecordAsRead } from '../completeCase/recordsAsRead';
import { changeCaseBindPatient } from '../services/caseServices';
import { getPatientDetail, updatePatient } from '../services/patientServices';
import { isPlainObject } from '../shared/readers';
import { CaseGoneError, isCaseGone } from '../snapshot/CaseGoneError';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { normalizeBasicInfoDraft, resolveSexValue } from './basicInfoNormalizers';
import {
  buildBasicInfoDataPatch,
  buildBasicInfoDraftFromCaseData,
  buildBasicInfoSnapshotFromDraft,
  mergeCaseDataWithBasicInfoDataPatch,
} from './basicInfoDraft';
import { buildCaseDetailPatientPayload, formatCaseDetailGenderBySex } from './caseDetailIds';
import { caseGoneElsewhere } from './caseGoneElsewhere';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import { basicInfoEditsReplacing, layBasicInfoEdits } from './layBasicInfoEdits';
import {
  currentCaseRecord,
  isCaseDeleted,
  noteCaseRecordReplaced,
  runCaseSave,
  writeOnNewest,
} from './caseSaveQueue';
import type { ResolveAgentJwt, SetCaseData, UpdateCaseInList } from './hookTypes';
import { markCaseChange, unmarkCaseChange } from './unsavedCaseChanges';
import type { BasicInfoDraft, CaseDetailTextLookup, DuplicatePatientCandidate } from './types';

export interface BasicInfoSaveRequest {
  targetPatientId: string;
  patientName: string;
  sex: number;
  phoneDraft: string;
  patientNo: string;
  draft: BasicInfoDraft;
  /**
   * the values the form was opened with: only fields changed from them are written, the rest
   * keep the newest record's values (a field it lacks is written as given; none: all are)
   */
  base?: Partial<BasicInfoDraft>;
  uid: string;
  bindCasePatient?: boolean;
  syncPatientUpdate?: boolean;
}

/** What a stored save did other than what was typed. */
export interface BasicInfoSaveOutcome {
  /** fields whose value another device stored meanwhile was replaced by the one typed here */
  replaced: (keyof BasicInfoDraft)[];
  /** fields cleared here that keep their stored value: the patient update cannot clear them */
  keptUncleared: (keyof BasicInfoDraft)[];
}

// the patient update carries no empty age or number, so the patient keeps the old one and each
// read brings it back: a clear of one the patient holds is not saved
const UNCLEARABLE: readonly (keyof BasicInfoDraft)[] = ['age', 'patientNo'];

/** Which of the age and number the patient record holds, as a read applies them. */
async function heldByPatient(
  patientId: string,
  t: CaseDetailTextLookup,
): Promise<readonly (keyof BasicInfoDraft)[]> {
  let applied: CaseRecord;
  try {
    applied = applyPatientRecord({}, (await getPatientDetail(patientId)).data, (key) => t(key));
  } catch (error) {
    if (isSessionEndedError(error)) throw error;
    // unknown: the stored values are kept, and the user told, as when the patient holds them
    console.warn('Patient read before the save failed', errorMessage(error));
    return UNCLEARABLE;
  }
  return UNCLEARABLE.filter((key) =>
    key === 'age' ? applied.patient_age !== undefined : applied.memo !== undefined,
  );
}

export interface BasicInfoSaveContext {
  caseId: string;
  caseData: CaseRecord | null;
  /** the screen's record when the save runs (saves of a case wait for each other) */
  getCaseData?: () => CaseRecord | null;
  resolveAgentJwt: ResolveAgentJwt;
  setCaseData: SetCaseData;
  setLastSaved: (savedAt: Date) => void;
  updateCaseInList: UpdateCaseInList;
  t: CaseDetailTextLookup;
  /** false once the screen shows another case: the record is then not handed to it */
  isCurrent?: () => boolean;
}

/**
 * Writes a basic-information save: the binding, the patient, the case record and its snapshot,
 * and answers what it stored otherwise than typed (values of another device replaced, clears
 * it could not store).
 * Rejects with the request error of the binding or the patient update, and with the text of
 * "caseDetail.saveFailed" when the snapshot was not stored (the case record is updated then),
 * with a CaseGoneError that tells the user so when the case was deleted elsewhere, and with a
 * SessionEndedError, having sent nothing more, when the session it was asked in ended before
 * or between its requests (a request that failed, a 401 too, rejects with its own error).
 */
export function persistCaseDetailBasicInfo(
  request: BasicInfoSaveRequest,
  context: BasicInfoSaveContext,
): Promise<BasicInfoSaveOutcome> {
  const { caseId } = context;
  // the page asks before it is left while the save waits or runs
  markCaseChange(caseId, 'basicInfo');
  // its turn may come after a sign-out: the next session must not send or see it
  const session = takeSessionTicket();
  return runCaseSave(caseId, async () => {
    try {
      return await writeBasicInfo(request, context, session);
    } catch (error) {
      // a request that failed is told even when it signed out (a 401): only a save stopped by
      // the sign-out before or between its requests is silent
      if (isSessionEndedError(error) || !isCaseGone(error)) throw error;
      // the gone case is not noted for the next session
      if (session.ended()) throw error;
      throw caseGoneElsewhere(caseId, context.getCaseData?.() ?? context.caseData);
    }
  }).finally(() => unmarkCaseChange(caseId, 'basicInfo'));
}

async function writeBasicInfo(
  request: BasicInfoSaveRequest,
  context: BasicInfoSaveContext,
  session: SessionTicket,
): Promise<BasicInfoSaveOutcome> {
  const { caseId } = context;
  const stillOurs = () => {
    if (session.ended()) throw new SessionEndedError();
  };
  stillOurs();
  // found deleted elsewhere by an earlier write: nothing is sent for it
  if (caseId !== '' && isCaseDeleted(caseId)) throw new CaseGoneError();
  if (request.bindCasePatient === true && caseId !== '') {
    await changeCaseBindPatient(caseId, request.targetPatientId);
    stillOurs();
  }
  const form = normalizeBasicInfoDraft({
    ...request.draft,
    patientName: request.patientName,
    sex: request.sex,
    phone: request.phoneDraft,
    patientNo: request.patientNo,
  });
  let outcome: BasicInfoSaveOutcome = { replaced: [], keptUncleared: [] };
  // until the patient is read, a cleared value counts as one the patient holds
  let patientHolds: readonly (keyof BasicInfoDraft)[] = UNCLEARABLE;
  // values cleared here that the case can hold empty
  let clearsStored: readonly (keyof BasicInfoDraft)[] = [];
  const draftOn = (record: CaseRecord) => {
    const newest = buildBasicInfoDraftFromCaseData(record, getCaseSnapshotDataContainer(record));
    const laid = layBasicInfoEdits(form, request.base, newest);
    const keptUncleared =
      request.syncPatientUpdate === false
        ? []
        : patientHolds.filter((key) => laid[key] === '' && newest[key] !== '');
    clearsStored = UNCLEARABLE.filter(
      (key) => laid[key] === '' && newest[key] !== '' && !keptUncleared.includes(key),
    );
    for (const key of keptUncleared)
      (laid as Record<keyof BasicInfoDraft, unknown>)[key] = newest[key];
    outcome = {
      replaced: basicInfoEditsReplacing(form, request.base, newest).filter(
        (key) => !keptUncleared.includes(key),
      ),
      keptUncleared,
    };
    return laid;
  };
  const patientPayload = (draft: BasicInfoDraft) =>
    buildCaseDetailPatientPayload({
      patientName: draft.patientName,
      sex: draft.sex,
      phoneDraft: draft.phone,
      ageDraft: draft.age,
      patientNo: draft.patientNo,
      uid: request.uid,
    });
  const newest = currentCaseRecord(caseId, context.getCaseData?.(), context.caseData) ?? {};
  let draft = draftOn(newest);
  if (outcome.keptUncleared.length > 0) {
    // a value the patient lacks (a report wrote it into the case) can be cleared in the case
    patientHolds = await heldByPatient(request.targetPatientId, context.t);
    stillOurs();
    draft = draftOn(newest);
  }
  const sentPatient = patientPayload(draft);
  if (request.syncPatientUpdate !== false) {
    await updatePatient(request.targetPatientId, sentPatient);
    stillOurs();
  }
  const build = (base: CaseRecord) => {
    draft = draftOn(base);
    const dataPatch = buildBasicInfoDataPatch(draft);
    const topLevelPatch: Record<string, unknown> = {
      ...dataPatch,
      pid: request.targetPatientId,
      patientId: request.targetPatientId,
      patient_id: request.targetPatientId,
      patient_name: draft.patientName,
      patient_age: draft.age,
      patient_gender: formatCaseDetailGenderBySex(draft.sex, context.t),
      phone: draft.phone,
      patient_no: draft.patientNo,
      patientNo: draft.patientNo,
      memo: draft.patientNo,
      sex: draft.sex,
    };
    const full = isPlainObject(base.full_content) ? base.full_content : {};
    const previous = isPlainObject(base.basicInfo) ? base.basicInfo : full.basicInfo;
    // the snapshot keeps an earlier age for an empty one: a clear stored here is not kept so
    const snapshot = buildBasicInfoSnapshotFromDraft(
      draft,
      clearsStored.includes('age') && isPlainObject(previous) ? { ...previous, age: '' } : previous,
    );
    return mergeCaseDataWithBasicInfoDataPatch(base, topLevelPatch, dataPatch, snapshot);
  };
  // shown, and the base of later writes, only once stored: a failed write leaves the stored
  // values on screen (the editor keeps the draft for another try)
  const show = (base: CaseRecord, next: CaseRecord) => {
    stillOurs();
    noteCaseRecordReplaced(caseId, base, next);
    if (context.isCurrent?.() !== false) context.setCaseData(next);
  };
  let stored = false;
  if (caseId === '') show(newest, build(newest));
  else {
    try {
      const jwt = await context.resolveAgentJwt();
      stored = await writeOnNewest(caseId, newest, async (base) => {
        // signed out while the token or the fresh read was awaited
        stillOurs();
        const next = build(base);
        if ((await syncCaseDataToOss(jwt, next, next.sections, { session })) === undefined) {
          return false;
        }
        // laid onto a copy read again: it holds what others stored, as a read does
        if (base !== newest) noteRecordAsRead(next);
        show(base, next);
        return true;
      });
      if (stored) context.setLastSaved(new Date());
    } catch (error) {
      if (isCaseGone(error) || session.ended()) throw error;
      console.warn('Failed to sync basic info to OSS', errorMessage(error));
    }
    stillOurs();
    context.updateCaseInList(caseId, {
      patient_name: draft.patientName,
      patient: draft.patientName,
    });
  }
  // a re-read found values changed elsewhere: the patient gets the values now stored
  if (
    stored &&
    request.syncPatientUpdate !== false &&
    JSON.stringify(patientPayload(draft)) !== JSON.stringify(sentPatient)
  ) {
    await updatePatient(request.targetPatientId, patientPayload(draft));
    stillOurs();
  }
  // the snapshot holds most of the basic information: a save it lacks is a failed save
  if (caseId !== '' && !stored) throw new Error(context.t('caseDetail.saveFailed'));
  return outcome;
}

/** The chosen existing patient's name, sex, phone and number; never rejects. */
export async function resolveExistingPatientProfile({
  selectedPatientId,
  selectedCandidate,
  pending,
}: {
  selectedPatientId: string;
  selectedCandidate: DuplicatePatientCandidate | undefined;
  pending: { patientName: string; sex: number; patientNo: string };
}): Promise<{ patientName: string; sex: number; phoneDraft: string; patientNo: string }> {
  let name = selectedCandidate?.name.trim() || pending.patientName;
  let sex = selectedCandidate ? selectedCandidate.sex : pending.sex;
  let phone = selectedCandidate?.phone.trim() ?? '';
  let patientNo = selectedCandidate?.patientNo.trim() ?? '';
  try {
    const answer = await getPatientDetail(selectedPatientId);
    const body = answer.data;
    const data = isPlainObject(body) ? body.data : undefined;
    const patient = isPlainObject(data) ? data : body;
    if (isPlainObject(patient)) {
      const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
      name = text(patient.name) || name;
      sex = resolveSexValue(patient.sex, undefined);
      phone = text(patient.phone) || phone;
      patientNo = text(patient.memo) || patientNo;
    }
  } catch (error) {
    console.warn(
      'Load existing patient detail failed, fallback to candidate list:',
      errorMessage(error),
    );
  }
  return {
    patientName: name || pending.patientName,
    sex,
    phoneDraft: phone,
    patientNo: patientNo || pending.patientNo,
  };
}
