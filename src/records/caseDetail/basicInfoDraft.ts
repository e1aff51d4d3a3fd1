/*
 * Moves a patient's basic information between a stored case and the editor's draft. Reading
 * gathers each field from the snapshot, the record and the data container, which may hold it under
 * different keys. For saving, one function spreads the draft over the container's keys and another
 * builds the snapshot. The merge function then puts a data patch and a snapshot into a new case
 * record, with the same data and basicInfo at the top level and in full_content.
 */
import type { BasicInfoData } from '../basicInfo/BasicInfoData';
import { normalizeBasicInfoData } from '../basicInfo/normalizeBasicInfoData';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { getMedicalFieldDisplayText, isPlainObject } from '../shared/readers';
import {
  BASIC_INFO_FIELD_KEY_ALIASES,
  BASIC_INFO_SNAPSHOT_FIELD_MAP,
  BASIC_INFO_TEXT_KEYS,
} from './basicInfoKeyAliases';
import {
  getEmptyBasicInfoDraft,
  normalizeAgeInputValue,
  normalizeBasicInfoDraft,
  resolveSexValue,
} from './basicInfoNormalizers';
import type { BasicInfoDraft } from './types';

type AnyRecord = Record<string, unknown>;

/**
 * The record's own basicInfo wins as soon as it is an object, even an empty one; full_content is
 * consulted only otherwise. The result is an empty object when neither has a snapshot, so callers
 * can read fields without a check.
 */
function snapshotOf(caseData: AnyRecord): AnyRecord {
  if (isPlainObject(caseData.basicInfo)) return caseData.basicInfo;
  const full = isPlainObject(caseData.full_content) ? caseData.full_content : {};
  return isPlainObject(full.basicInfo) ? full.basicInfo : {};
}

const shown = (value: unknown) => getMedicalFieldDisplayText(value).trim();

/** The editor's draft of a case: the snapshot first, then the record, then the data container. */
export function buildBasicInfoDraftFromCaseData(
  caseData: unknown,
  caseDataContainer: unknown,
): BasicInfoDraft {
  const record = isPlainObject(caseData) ? caseData : {};
  const container = isPlainObject(caseDataContainer) ? caseDataContainer : {};
  const snapshot = snapshotOf(record);
  // The cast allows writing by string key, at the cost of type checking until
  // normalizeBasicInfoDraft returns a typed draft.
  const draft = getEmptyBasicInfoDraft() as unknown as AnyRecord;
  for (const key of BASIC_INFO_TEXT_KEYS) {
    const aliases = BASIC_INFO_FIELD_KEY_ALIASES[key];
    const candidates = [
      snapshot[BASIC_INFO_SNAPSHOT_FIELD_MAP[key]],
      ...aliases.map((alias) => record[alias]),
      ...aliases.map((alias) => container[alias]),
    ];
    // The first candidate with visible text wins, so a blank never hides a later source: a
    // snapshot age of "  " and a record age of "35" give "35". Within one source, the order of the
    // aliases decides.
    draft[key] = candidates.map(shown).find((text) => text !== '') ?? '';
  }
  // Unlike the text fields, only null and undefined are skipped here; an empty string or a 0 ends
  // the search.
  const present = (values: unknown[]) =>
    values.find((value) => value !== undefined && value !== null);
  const gender = present([
    snapshot.gender,
    record.patient_gender,
    record.gender,
    container.patientGender,
    container.patient_gender,
    container.gender,
  ]);
  const sex = present([snapshot.sex, record.sex, container.sex]);
  // Sex and gender are searched separately and may come from different sources; resolveSexValue
  // receives both and settles the draft's one value.
  draft.sex = resolveSexValue(sex, shown(gender));
  return normalizeBasicInfoDraft(draft);
}

/**
 * 1 is 男 and 2 is 女; any other number gives an empty text.
 */
function genderText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '';
}

/** The draft under every key that readers of a case's data container use. */
export function buildBasicInfoDataPatch(draft: BasicInfoDraft): Record<string, unknown> {
  const gender = genderText(draft.sex);
  // The same value goes under several keys, so a change to one field must reach all of its
  // spellings; the patient number, for instance, also fills memo. Blank draft fields are written
  // too, and clear older values when this object is merged as the data patch.
  return {
    patientName: draft.patientName,
    patient_name: draft.patientName,
    patientAge: draft.age,
    patient_age: draft.age,
    age: draft.age,
    patientGender: gender,
    patient_gender: gender,
    sex: draft.sex,
    patientContact: draft.phone,
    phone: draft.phone,
    patientCode: draft.patientNo,
    patient_no: draft.patientNo,
    patientNo: draft.patientNo,
    memo: draft.patientNo,
    birthDate: draft.birthDate,
    birth_date: draft.birthDate,
    nationality: draft.nationality,
    ethnicity: draft.ethnicity,
    maritalStatus: draft.maritalStatus,
    marital_status: draft.maritalStatus,
    occupation: draft.occupation,
    homeAddress: draft.homeAddress,
    home_address: draft.homeAddress,
    category: draft.category,
    medicalHistory: draft.medicalHistory,
    allergyHistory: draft.allergyHistory,
    smokingHistory: draft.smokingHistory,
    drinkingHistory: draft.drinkingHistory,
    medications: draft.medications,
    oralAdverseReaction: draft.oralAdverseReaction,
    infectiousDisease: draft.infectiousDisease,
    pregnancy: draft.pregnancy,
    dentalIssues: draft.dentalIssues,
    majorDiseaseRemark: draft.majorDiseaseRemark,
  };
}

/** The basicInfo snapshot of a draft; an unknown sex keeps the previous gender. */
export function buildBasicInfoSnapshotFromDraft(
  draft: BasicInfoDraft,
  previous?: unknown,
): BasicInfoData {
  const before = isPlainObject(previous) ? previous : {};
  const gender =
    genderText(draft.sex) || (typeof before.gender === 'string' ? before.gender.trim() : '');
  // An age that normalises to nothing falls back to the previous one, so a blank draft age keeps
  // an earlier "35". Apart from gender, the other fields have no such fallback and a blank draft
  // value is stored as blank.
  const age = normalizeAgeInputValue(draft.age) || normalizeAgeInputValue(before.age);
  // Some names change on the way: patientName becomes name and patientNo becomes patientCode.
  return normalizeBasicInfoData({
    name: draft.patientName,
    gender,
    age,
    birthDate: draft.birthDate,
    phone: draft.phone,
    nationality: draft.nationality,
    ethnicity: draft.ethnicity,
    maritalStatus: draft.maritalStatus,
    occupation: draft.occupation,
    homeAddress: draft.homeAddress,
    category: draft.category,
    patientCode: draft.patientNo,
    medicalHistory: draft.medicalHistory,
    allergyHistory: draft.allergyHistory,
    smokingHistory: draft.smokingHistory,
    drinkingHistory: draft.drinkingHistory,
    medications: draft.medications,
    oralAdverseReaction: draft.oralAdverseReaction,
    infectiousDisease: draft.infectiousDisease,
    pregnancy: draft.pregnancy,
    dentalIssues: draft.dentalIssues,
    majorDiseaseRemark: draft.majorDiseaseRemark,
  });
}

/** The next case record holding the patch in one data container and the new snapshot. */
export function mergeCaseDataWithBasicInfoDataPatch(
  caseData: unknown,
  topLevelPatch: Record<string, unknown>,
  dataPatch: Record<string, unknown>,
  snapshot?: unknown,
): CaseRecord {
  // A value that is no plain object counts as an empty record, so the result is still a complete
  // new one. The input is copied by spreading and not modified.
  const record: AnyRecord = isPlainObject(caseData) ? caseData : {};
  const full: AnyRecord = isPlainObject(record.full_content) ? record.full_content : {};
  // Later spreads win: with age "30" in full_content.data, "31" in record.data and "32" in the
  // patch, the result is "32". Keys found in only one source survive.
  const data: AnyRecord = {
    ...(isPlainObject(full.data) ? full.data : {}),
    ...(isPlainObject(record.data) ? record.data : {}),
    ...dataPatch,
  };
  // Only a snapshot passed in is normalised; an existing basicInfo is carried over as it is, the
  // record's before the one in full_content.
  const basicInfo = isPlainObject(snapshot)
    ? normalizeBasicInfoData(snapshot)
    : isPlainObject(record.basicInfo)
      ? record.basicInfo
      : isPlainObject(full.basicInfo)
        ? full.basicInfo
        : undefined;
  // data stands last, so a data key in topLevelPatch cannot replace the merged container.
  const next: CaseRecord = { ...record, ...topLevelPatch, data };
  const nextFull: AnyRecord = { ...full, data };
  // Without any snapshot no basicInfo key is added. Otherwise both levels point to the same
  // object, as they do for data, so changing it in place through one shows in the other.
  if (basicInfo) {
    next.basicInfo = basicInfo;
    nextFull.basicInfo = basicInfo;
  }
  // Set after the top-level patch was spread, so this replaces any full_content the patch carried.
  next.full_content = nextFull;
  return next;
}
