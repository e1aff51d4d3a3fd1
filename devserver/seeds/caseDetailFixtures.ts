import { GetObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import type { App } from '../context';
import { createS3Client, type BackingStore } from '../objectStore';
import {
  caseArea,
  createCaseRow,
  createPatientRow,
  type CaseArea,
  type CaseRow,
} from '../routes/caseArea';

/**
 * Cases of the demo doctor (1001) for the case-detail screens: one with a full generated
 * record in "case.json" (13 template sections, one read-only, one added by the user, teeth
 * stored, teeth in the text only and none, citations in three spellings, every kind of basic
 * information), one whose report is still being generated and one whose report failed. Each
 * has its transcript and audio in the store.
 */

export const CASE_DETAIL_FIXTURE_USER = 1001;

export const CASE_DETAIL_FIXTURE_NAMES = {
  full: '牙体牙髓复诊（完整记录）',
  generating: '报告生成中病例',
  failed: '报告生成失败病例',
} as const;

export type CaseDetailFixtureKind = keyof typeof CASE_DETAIL_FIXTURE_NAMES;

/** Shown exactly as typed by the views: never markup. */
export const MARKUP_TEXT = '<img src=x onerror=alert(1)> **加粗**';

export const FIXTURE_TRANSCRIPT = [
  { id: 'seg_1', role: 'doctor', startTime: '00:00', text: '您好，今天哪里不舒服？' },
  { id: 'seg_2', role: 'patient', startTime: '00:04', text: '右上后牙冷热都疼，两周了。' },
  {
    id: 'seg_3',
    role: 'doctor',
    startTime: '00:11',
    text: '我看一下，右上六有龋坏，门牙旁边还有一颗多生牙。',
  },
  { id: 'seg_4', role: 'patient', startTime: '00:20', text: '需要怎么治疗？' },
  { id: 'seg_5', role: 'doctor', startTime: '00:25', text: '先做充填，注意早晚刷牙，两周后复诊。' },
];

const section = (
  id: string,
  title: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id,
  title,
  isVisible: true,
  isPreset: true,
  fields: [{ id, key: id, label: '' }],
  ...extra,
});

export const FULL_TEMPLATE = [
  section('complaint', '主诉'),
  section('history', '现病史'),
  section('past_history', '既往史'),
  section('allergy_history', '过敏史'),
  section('heredity_history', '遗传病史'),
  section('physical_exam', '口腔检查', { withToothSelector: true }),
  section('tooth', '牙位', { withToothSelector: true }),
  section('auxiliary_exam', '辅助检查', { withToothSelector: true }),
  section('diagnosis', '诊断', { withToothSelector: true }),
  section('treatment_plan', '治疗计划', { withToothSelector: true }),
  section('treatment_record', '处置', { withToothSelector: true, readOnly: true }),
  section('advice', '医嘱'),
  section('remarks', '备注'),
  {
    id: 'custom_section_fixture01',
    title: '复诊安排',
    isVisible: true,
    userCreated: true,
    isPreset: false,
    withToothSelector: false,
    fields: [{ id: 'f_custom_section_fixture01', key: 'custom_field_fixture01', label: '' }],
  },
];

export const FULL_DATA: Record<string, unknown> = {
  complaint: { value: '右上后牙冷热敏感两周', linkedSegmentIds: ['seg-3', 'seg_2'] },
  history: { value: '两周前开始冷热刺激痛，无自发痛。', linkedSegmentIds: ['SEG_03'] },
  past_history: '体健，否认系统性疾病。',
  allergy_history: '否认药物过敏史。',
  heredity_history: '无',
  physical_exam: '牙龈轻度红肿，口腔卫生一般。',
  tooth: {
    value: '16,21号牙 深龋，近中多生牙',
    toothSelection: {
      keys: ['UR6', 'UL1'],
      details: { UR6: { surfaces: ['M', 'O'] }, UL1: { superType: 'mesial' } },
    },
  },
  auxiliary_exam: '16 X 线示龋坏近髓',
  diagnosis: '11,12号牙 龋坏',
  treatment_plan: '16 充填治疗；21 近中多生牙择期拔除',
  treatment_record: '21 局麻下检查',
  advice: { value: '早晚刷牙，使用牙线，两周后复诊。', linkedSegmentIds: ['seg 3', 'seg_5'] },
  remarks: MARKUP_TEXT,
  custom_field_fixture01: '两周后复诊，复查 16 充填体。',
};

export const FULL_BASIC_INFO = {
  name: '陈思远',
  gender: '男',
  age: '36',
  birthDate: '1990/7/9',
  phone: '13900000021',
  nationality: '中国',
  ethnicity: '汉族',
  maritalStatus: '已婚',
  occupation: '工程师',
  homeAddress: '浙江省杭州市\n西湖区文三路 100 号',
  category: '一类',
  patientCode: 'P-2026-021',
  medicalHistory: '否',
  allergyHistory: '否',
  smokingHistory: '是',
  drinkingHistory: '否',
  medications: '否',
  oralAdverseReaction: '否',
  infectiousDisease: '否',
  pregnancy: '否',
  dentalIssues: '否',
  majorDiseaseRemark: '否',
};

function folder(row: CaseRow): string {
  return `cases/${row.uid}/${row.id}`;
}

function addRecord(area: CaseArea, row: CaseRow, fields: Record<string, string>): void {
  const id = area.nextRecordId++;
  area.records.set(String(id), {
    id,
    uid: row.uid,
    product_id: row.type,
    product_illcase_id: row.id,
    pid: row.pid,
    fields: { record_name: row.record_name, ...fields },
  });
  row.record_id = String(id);
}

/** A silent WAV as long as the transcript (its last segment starts at 00:25), so seeks land. */
function silentWav(seconds = 30, rate = 8000): Buffer {
  const samples = seconds * rate;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  return buffer;
}

type StoreAccess = Pick<BackingStore, 'endpoint' | 'region' | 'accessKeyId' | 'secretAccessKey'>;

function snapshotOf(row: CaseRow, kind: CaseDetailFixtureKind): Record<string, unknown> {
  const base = { id: `case_${row.id}`, language: 'zh', audioUrl: '', transcriptUrl: '' };
  if (kind !== 'full') {
    // Written when the report task was submitted: no record content yet.
    return { ...base, updatedAt: row.mtime, template: FULL_TEMPLATE.slice(0, 13), data: {} };
  }
  return {
    ...base,
    updatedAt: row.mtime,
    template: FULL_TEMPLATE,
    data: FULL_DATA,
    basicInfo: FULL_BASIC_INFO,
  };
}

async function putAll(client: S3Client, bucket: string, row: CaseRow, kind: CaseDetailFixtureKind) {
  const put = (key: string, body: string | Buffer, contentType: string) =>
    client.send(
      new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType }),
    );
  const audioKey = `${folder(row)}/audio/fixture-consultation.wav`;
  await put(audioKey, silentWav(), 'audio/wav');
  row.audioKey = audioKey;
  await put(
    `${folder(row)}/transcript.json`,
    JSON.stringify({ transcript: FIXTURE_TRANSCRIPT }),
    'application/json',
  );
  await put(`${folder(row)}/case.json`, JSON.stringify(snapshotOf(row, kind)), 'application/json');
}

/** One fixture case of each kind, with fresh ids; answers their rows. */
export async function seedCaseDetailFixtures(
  app: App,
  store: StoreAccess,
  suffix = '',
): Promise<Record<CaseDetailFixtureKind, CaseRow>> {
  const area = caseArea(app);
  const uid = CASE_DETAIL_FIXTURE_USER;
  const patient = createPatientRow(area, uid, FULL_BASIC_INFO.name);
  Object.assign(patient, {
    sex: 1,
    age: 36,
    patient_age: '36',
    phone: FULL_BASIC_INFO.phone,
    memo: FULL_BASIC_INFO.patientCode,
  });
  const rows = {} as Record<CaseDetailFixtureKind, CaseRow>;
  for (const kind of ['full', 'generating', 'failed'] as const) {
    const row = createCaseRow(area, {
      uid,
      pid: String(patient.id),
      record_name: `${CASE_DETAIL_FIXTURE_NAMES[kind]}${suffix}`,
      mtime: '2026-03-05T08:00:00.000Z',
    });
    addRecord(
      area,
      row,
      kind === 'full'
        ? {
            complaint: '右上后牙冷热敏感两周',
            diagnosis: '11,12号牙 龋坏',
            patient_name: FULL_BASIC_INFO.name,
          }
        : { patient_name: FULL_BASIC_INFO.name },
    );
    row.asr_status = 'succeeded';
    if (kind === 'full') row.llm_status = 'succeeded';
    if (kind === 'failed') row.llm_status = 'failed';
    if (kind === 'generating')
      row.running_llm_task = { taskId: `llm-fixture-${row.id}`, status: 'running' };
    rows[kind] = row;
  }
  const client = createS3Client(store);
  try {
    for (const kind of ['full', 'generating', 'failed'] as const) {
      await putAll(client, app.storage.bucket, rows[kind], kind);
    }
  } finally {
    client.destroy();
  }
  return rows;
}

/** What the store holds for a case: its "case.json" (parsed, or its text) and its record. */
export async function readStoredCaseDetail(app: App, caseId: string) {
  const row = caseArea(app).cases.get(caseId);
  if (!row) return null;
  const client = createS3Client(app.storage);
  let caseJson: unknown = null;
  try {
    const answer = await client.send(
      new GetObjectCommand({ Bucket: app.storage.bucket, Key: `${folder(row)}/case.json` }),
    );
    const text = (await answer.Body?.transformToString('utf-8')) ?? '';
    try {
      caseJson = JSON.parse(text) as unknown;
    } catch {
      caseJson = text;
    }
  } catch {
    caseJson = null;
  } finally {
    client.destroy();
  }
  const record = row.record_id === '' ? null : (caseArea(app).records.get(row.record_id) ?? null);
  const patient = caseArea(app).patients.get(row.pid) ?? null;
  return { caseRow: row, caseJson, medicalRecord: record, patient };
}
