/*
 * Builds cases in the app's in-memory state and puts their matching JSON documents in object
 * storage. A row has to exist first, because the object key comes from its case folder and the
 * snapshot carries its id. Fixtures are created as a set and can later be found by record name,
 * while a separate function adds a single case with a snapshot of the caller's choice. Both
 * writers use the bucket in the app's storage settings and close their S3 client when done.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';

import type { App } from '../context';
import { createS3Client, type StoreAccess } from '../objectStore';
import {
  addCaseRecord,
  caseArea,
  caseFolder,
  createCaseRow,
  createPatientRow,
  type CaseRow,
} from '../routes/caseArea';

/**
 * Cases of the demo doctor (1001) whose content lives in object storage: one with a complete
 * "case.json" (its own template, a custom section, teeth with surfaces), one with only an older
 * flat LLM result, and one whose "case.json" the store serves as plain text.
 */

export const SEEDED_RECORD_USER = 1001;

/**
 * These names double as lookup keys: findSeededCase compares them exactly with record_name.
 */
export const SEED_NAMES = {
  complete: '种植复诊（完整病历）',
  legacy: '旧版分析病例',
  plainText: '纯文本快照病例',
} as const;

/**
 * Used in both the flat record and the snapshot, so the two agree on the teeth; only the snapshot
 * adds surfaces. Teeth 16 and 26 are the UR6 and UL6 of its toothSelection.
 */
const TOOTH_TEXT = '16,26号牙 龋坏';

/**
 * Each field key here has an entry of the same name in completeSnapshot's data, including
 * custom_field_seed01; renaming one side alone would leave that section without its value.
 */
export const COMPLETE_TEMPLATE = [
  {
    id: 'complaint',
    title: '主诉',
    isVisible: true,
    fields: [{ id: 'complaint', key: 'complaint', label: '主诉' }],
  },
  {
    id: 'history',
    title: '现病史',
    isVisible: true,
    fields: [{ id: 'history', key: 'history', label: '现病史' }],
  },
  {
    id: 'tooth',
    title: '牙位',
    isVisible: true,
    withToothSelector: true,
    fields: [{ id: 'tooth', key: 'tooth', label: '牙位' }],
  },
  {
    id: 'diagnosis',
    title: '诊断',
    isVisible: true,
    withToothSelector: true,
    fields: [{ id: 'diagnosis', key: 'diagnosis', label: '诊断' }],
  },
  {
    id: 'custom_section_seed01',
    title: '复诊安排',
    isVisible: true,
    userCreated: true,
    isPreset: false,
    withToothSelector: false,
    fields: [{ id: 'f_custom_section_seed01', key: 'custom_field_seed01', label: '' }],
  },
];

/**
 * Values come in two shapes, plain strings and objects with a value plus extras such as
 * linkedSegmentIds or toothSelection, so a reader has to handle both. The allergy_history entry
 * has no section in the template. The template array is shared between calls, not copied, so
 * changing it through one snapshot changes the others.
 */
export function completeSnapshot(caseId: number): Record<string, unknown> {
  return {
    id: `case_${caseId}`,
    updatedAt: '2026-03-02T08:00:00.000Z',
    template: COMPLETE_TEMPLATE,
    data: {
      complaint: { value: '左上后牙冷热敏感两周', linkedSegmentIds: ['seg_1'] },
      history: '两周前开始冷热刺激痛，无自发痛。',
      tooth: {
        value: TOOTH_TEXT,
        toothSelection: {
          keys: ['UR6', 'UL6'],
          details: { UR6: { surfaces: ['M', 'O'] }, UL6: { surfaces: ['D'] } },
        },
      },
      diagnosis: '16、26 深龋',
      custom_field_seed01: '两周后复诊',
      allergy_history: '青霉素过敏（皮疹）',
    },
    basicInfo: {
      name: '林小雨',
      gender: '女',
      age: '34',
      birthDate: '1992-05-18',
      phone: '13900000011',
      nationality: '中国',
      ethnicity: '汉族',
      maritalStatus: '已婚',
      occupation: '教师',
      homeAddress: '杭州市西湖区',
      category: '二类',
      patientCode: 'P-2026-011',
      medicalHistory: '否',
      allergyHistory: '是',
      smokingHistory: '否',
      drinkingHistory: '否',
      medications: '否',
      oralAdverseReaction: '否',
      infectiousDisease: '否',
      pregnancy: '否',
      dentalIssues: '否',
      majorDiseaseRemark: '否',
    },
    language: 'zh',
    audioUrl: '',
    transcriptUrl: '',
  };
}

/**
 * Text sits at differing depths and under differing keys: a bare string, a content wrapper, or a
 * value wrapper inside a group.
 */
export const LEGACY_RESULT = {
  patientInfo: { doctor: '王医生', date: '2025-11-20' },
  chiefComplaint: { content: '右下后牙咬合痛三天' },
  presentIllness: '三天前咀嚼时疼痛，夜间加重。',
  clinicalFindings: { periodontal: '牙龈红肿', intraoral: { value: '46 深龋，叩痛（+）' } },
  assessment: { diagnosis: '46 急性牙髓炎' },
  treatmentPlan: '46 根管治疗',
};

/** Adds the three cases and stores their objects; the case rows are answered by name. */
export async function seedRecordFixtures(app: App, store: StoreAccess) {
  const area = caseArea(app);
  const uid = SEEDED_RECORD_USER;
  const patient = createPatientRow(area, uid, '林小雨');
  // The row is created from a name alone, so the remaining details are filled in here. Phone, age
  // and memo repeat the snapshot's phone, age and patientCode; keep them in step.
  Object.assign(patient, {
    sex: 2,
    age: 34,
    patient_age: '34',
    phone: '13900000011',
    memo: 'P-2026-011',
  });
  const complete = createCaseRow(area, {
    uid,
    pid: String(patient.id),
    record_name: SEED_NAMES.complete,
    mtime: '2026-03-02T08:00:00.000Z',
  });
  // the main API's flat copies: the tooth text without its surfaces
  addCaseRecord(area, complete, {
    complaint: '左上后牙冷热敏感两周',
    tooth: TOOTH_TEXT,
    allergy_history: '青霉素过敏',
    patient_name: '林小雨',
  });

  const legacyPatient = createPatientRow(area, uid, '周建国');
  Object.assign(legacyPatient, { sex: 1, age: 58, patient_age: '58' });
  const legacy = createCaseRow(area, {
    uid,
    pid: String(legacyPatient.id),
    record_name: SEED_NAMES.legacy,
    mtime: '2025-11-20T02:00:00.000Z',
  });
  // The record is left empty, so this case's text exists only in its stored llm.json.
  addCaseRecord(area, legacy, {});

  // Shares the patient of the complete case, so that patient has two cases and the legacy one has
  // its own.
  const plain = createCaseRow(area, {
    uid,
    pid: String(patient.id),
    record_name: SEED_NAMES.plainText,
    mtime: '2026-02-10T02:00:00.000Z',
  });
  addCaseRecord(area, plain, {});

  const client = createS3Client(store);
  // The body is serialised as JSON whatever the content type, so the text/plain object still holds
  // valid JSON.
  const put = (key: string, body: unknown, contentType: string) =>
    client.send(
      new PutObjectCommand({
        Bucket: app.storage.bucket,
        Key: key,
        Body: JSON.stringify(body),
        ContentType: contentType,
      }),
    );
  try {
    // The uploads run one after another, and a failed one rejects the whole call with the rows
    // already added to the state.
    await put(
      `${caseFolder(complete)}/case.json`,
      completeSnapshot(complete.id),
      'application/json',
    );
    await put(`${caseFolder(legacy)}/llm.json`, LEGACY_RESULT, 'application/json');
    await put(`${caseFolder(plain)}/case.json`, completeSnapshot(plain.id), 'text/plain');
  } finally {
    client.destroy();
  }
  return { complete, legacy, plain, patient, legacyPatient };
}

/** A seeded case row by its name. */
export function findSeededCase(app: App, name: string): CaseRow {
  // The first match wins if several cases of this user share a name.
  const row = [...caseArea(app).cases.values()].find(
    (candidate) => candidate.uid === SEEDED_RECORD_USER && candidate.record_name === name,
  );
  if (!row) throw new Error(`no seeded case named ${name}`);
  return row;
}

/**
 * Test control: one more case of the demo doctor with a medical record and, when given, a
 * stored "case.json" (a copy of the complete seed's by default).
 */
export async function seedCaseWithSnapshot(
  app: App,
  store: StoreAccess,
  options: { snapshot?: Record<string, unknown> | null; record_name?: string } = {},
): Promise<CaseRow> {
  const area = caseArea(app);
  const patient = createPatientRow(area, SEEDED_RECORD_USER, '林小雨');
  const row = createCaseRow(area, {
    uid: SEEDED_RECORD_USER,
    pid: String(patient.id),
    record_name: options.record_name ?? '测试病例',
  });
  addCaseRecord(area, row, { tooth: TOOTH_TEXT });
  // Undefined and null differ here: leaving the option out stores the complete snapshot, while
  // null stores no object at all. Using ?? would merge the two. An empty object is truthy and is
  // stored as given.
  const snapshot = options.snapshot === undefined ? completeSnapshot(row.id) : options.snapshot;
  if (snapshot) {
    const client = createS3Client(store);
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: app.storage.bucket,
          Key: `${caseFolder(row)}/case.json`,
          Body: JSON.stringify(snapshot),
          ContentType: 'application/json',
        }),
      );
    } finally {
      // Runs after a failed upload too; the error still reaches the caller.
      client.destroy();
    }
  }
  return row;
}
