import { GetObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import type { App } from '../context';
import { createS3Client, type StoreAccess } from '../objectStore';
import {
  addCaseRecord,
  caseArea,
  caseFolder,
  createCaseRow,
  createPatientRow,
  type CaseArea,
  type CaseRow,
  type PatientRow,
} from '../routes/caseArea';
import { startLlmTask } from '../routes/llm';
import { toneWav } from './toneWav';

/**
 * Cases of the demo doctor (1001) for the case-detail screens: one with a full generated
 * record in "case.json" (13 template sections, one read-only, one added by the user, teeth
 * stored, teeth in the text only and none, citations in three spellings, every kind of basic
 * information), one whose report task is still running (it ends, citing its segments, after
 * a set number of polls) and one whose report failed. Each has its transcript and a tone
 * WAV as long as it in the store. On request also a long case: 200 segments, some holding
 * HTML and markdown, its record citing segments far down. Every seeding adds a second
 * patient of the same name as the cases' patient.
 */

export const CASE_DETAIL_FIXTURE_USER = 1001;

export const CASE_DETAIL_FIXTURE_NAMES = {
  full: '牙体牙髓复诊（完整记录）',
  generating: '报告生成中病例',
  failed: '报告生成失败病例',
  long: '长对话复诊（200段）',
} as const;

export type CaseDetailFixtureKind = keyof typeof CASE_DETAIL_FIXTURE_NAMES;

/** Polls of the generating case's report task up to the one that answers its result. */
export const GENERATING_POLLS_TO_FINISH = 3;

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

/** Seconds between the long transcript's segments; its audio lasts count x this. */
export const LONG_SEGMENT_STEP_S = 5;
export const LONG_SEGMENT_COUNT = 200;

/** Segments of the long transcript whose text is markup, shown exactly as typed. */
export const LONG_MARKUP_SEGMENTS: Readonly<Record<string, string>> = {
  seg_7: '<b>粗体</b><script>window.__injected = 1</script> 冷水刺激 <i>明显</i>',
  seg_8: '**右上六** 冷测 _敏感_，见 [影像](javascript:alert(1)) `code`',
  seg_9: '# 诊断\n- 深龋\n- 牙髓充血 &lt;待查&gt;',
};

/** The long case's citations: the segments its record points at, far down the transcript. */
export const LONG_CITED = { complaint: 'seg_160', history: 'seg_120', advice: 'seg_199' };

const mmss = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

export function longTranscript(
  count = LONG_SEGMENT_COUNT,
): { id: string; role: string; startTime: string; text: string }[] {
  return Array.from({ length: count }, (_, index) => {
    const id = `seg_${index + 1}`;
    const role = index % 2 === 0 ? 'doctor' : 'patient';
    const text =
      LONG_MARKUP_SEGMENTS[id] ??
      (role === 'doctor'
        ? `第${index + 1}段：请再描述一下右上后牙的感觉，冷热刺激持续多久？`
        : `第${index + 1}段：喝冷水时酸痛，大概十几秒就缓解了。`);
    return { id, role, startTime: mmss(index * LONG_SEGMENT_STEP_S), text };
  });
}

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

const LONG_DATA: Record<string, unknown> = {
  ...FULL_DATA,
  complaint: { value: '右上后牙冷水刺激痛', linkedSegmentIds: [LONG_CITED.complaint] },
  history: { value: '喝冷水时酸痛，十几秒缓解。', linkedSegmentIds: [LONG_CITED.history] },
  advice: { value: '两周后复诊。', linkedSegmentIds: [LONG_CITED.advice] },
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

function snapshotOf(row: CaseRow, kind: CaseDetailFixtureKind): Record<string, unknown> {
  const base = { id: `case_${row.id}`, language: 'zh', audioUrl: '', transcriptUrl: '' };
  if (kind === 'generating' || kind === 'failed') {
    // Written when the report task was submitted: no record content yet.
    return { ...base, updatedAt: row.mtime, template: FULL_TEMPLATE.slice(0, 13), data: {} };
  }
  return {
    ...base,
    updatedAt: row.mtime,
    template: FULL_TEMPLATE,
    data: kind === 'long' ? LONG_DATA : FULL_DATA,
    basicInfo: FULL_BASIC_INFO,
  };
}

/** The fixture audio's length: the last segment starts 5 s before its end. */
export const FULL_AUDIO_SECONDS = 30;
export const LONG_AUDIO_SECONDS = LONG_SEGMENT_COUNT * LONG_SEGMENT_STEP_S;

export const fixtureTranscriptOf = (kind: CaseDetailFixtureKind) =>
  kind === 'long' ? longTranscript() : FIXTURE_TRANSCRIPT;

async function putAll(client: S3Client, bucket: string, row: CaseRow, kind: CaseDetailFixtureKind) {
  const put = (key: string, body: string | Buffer, contentType: string) =>
    client.send(
      new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType }),
    );
  const audioKey = `${caseFolder(row)}/audio/fixture-consultation.wav`;
  const seconds = kind === 'long' ? LONG_AUDIO_SECONDS : FULL_AUDIO_SECONDS;
  await put(audioKey, toneWav({ seconds }), 'audio/wav');
  row.audioKey = audioKey;
  await put(
    `${caseFolder(row)}/transcript.json`,
    JSON.stringify({ transcript: fixtureTranscriptOf(kind) }),
    'application/json',
  );
  await put(
    `${caseFolder(row)}/case.json`,
    JSON.stringify(snapshotOf(row, kind)),
    'application/json',
  );
}

/** A different patient who has the same name as the fixture cases' patient. */
function seedNamesake(area: CaseArea, uid: number): PatientRow {
  const namesake = createPatientRow(area, uid, FULL_BASIC_INFO.name);
  Object.assign(namesake, {
    sex: 2,
    age: 52,
    patient_age: '52',
    phone: '13700000052',
    memo: 'P-2019-007',
  });
  return namesake;
}

export type CaseDetailFixtureOptions = {
  /** added to every case name, so a test finds its own */
  suffix?: string;
  /** also the 200-segment case (its audio is 1000 s long, so it is made only on request) */
  long?: boolean;
  /** polls of the generating case's report task up to its result */
  generatingPolls?: number;
};

export type CaseDetailFixtureRows = Record<Exclude<CaseDetailFixtureKind, 'long'>, CaseRow> & {
  long?: CaseRow;
  namesake: PatientRow;
};

/** One fixture case of each kind, with fresh ids; answers their rows. */
export async function seedCaseDetailFixtures(
  app: App,
  store: StoreAccess,
  options: CaseDetailFixtureOptions = {},
): Promise<CaseDetailFixtureRows> {
  const area = caseArea(app);
  const uid = CASE_DETAIL_FIXTURE_USER;
  const suffix = options.suffix ?? '';
  const patient = createPatientRow(area, uid, FULL_BASIC_INFO.name);
  Object.assign(patient, {
    sex: 1,
    age: 36,
    patient_age: '36',
    phone: FULL_BASIC_INFO.phone,
    memo: FULL_BASIC_INFO.patientCode,
  });
  const namesake = seedNamesake(area, uid);
  const kinds: CaseDetailFixtureKind[] = ['full', 'generating', 'failed'];
  if (options.long) kinds.push('long');
  const rows: Partial<Record<CaseDetailFixtureKind, CaseRow>> = {};
  for (const kind of kinds) {
    const row = createCaseRow(area, {
      uid,
      pid: String(patient.id),
      record_name: `${CASE_DETAIL_FIXTURE_NAMES[kind]}${suffix}`,
      mtime: '2026-03-05T08:00:00.000Z',
    });
    addCaseRecord(
      area,
      row,
      kind === 'full' || kind === 'long'
        ? {
            complaint: '右上后牙冷热敏感两周',
            diagnosis: '11,12号牙 龋坏',
            patient_name: FULL_BASIC_INFO.name,
          }
        : { patient_name: FULL_BASIC_INFO.name },
    );
    row.asr_status = 'succeeded';
    if (kind === 'full' || kind === 'long') row.llm_status = 'succeeded';
    if (kind === 'failed') row.llm_status = 'failed';
    if (kind === 'generating') {
      startLlmTask(app, row, FIXTURE_TRANSCRIPT, {
        queuedPolls: 0,
        pollsToFinish: options.generatingPolls ?? GENERATING_POLLS_TO_FINISH,
        outcome: 'succeeded',
      });
    }
    rows[kind] = row;
  }
  const client = createS3Client(store);
  try {
    for (const kind of kinds) {
      const row = rows[kind];
      if (row) await putAll(client, app.storage.bucket, row, kind);
    }
  } finally {
    client.destroy();
  }
  const { full, generating, failed, long } = rows;
  if (!full || !generating || !failed) throw new Error('fixture cases missing');
  return { full, generating, failed, ...(long ? { long } : {}), namesake };
}

/** What the store holds for a case: its "case.json" (parsed, or its text) and its record. */
export async function readStoredCaseDetail(app: App, caseId: string) {
  const row = caseArea(app).cases.get(caseId);
  if (!row) return null;
  const client = createS3Client(app.storage);
  let caseJson: unknown = null;
  try {
    const answer = await client.send(
      new GetObjectCommand({ Bucket: app.storage.bucket, Key: `${caseFolder(row)}/case.json` }),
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
