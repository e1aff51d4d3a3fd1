import { randomBytes } from 'node:crypto';

import { accountSeedPatients } from '../accountSeeds';
import { VOICE_PRODUCT_ID } from '../catalogue';
import type { App } from '../context';

/** Patients, cases, medical records and voice-service data of the stand-in, per server. */

export type PatientRow = {
  id: number;
  uid: number;
  name: string;
  sex: number;
  age: number | null;
  patient_age: string;
  phone: string;
  memo: string;
  level: number;
  created_at: string;
  updated_at: string;
};

export type CaseRow = {
  id: number;
  uid: number;
  type: number;
  pid: string;
  record_name: string;
  /** 0 normal; kept so the list's status filter has something to compare */
  status: number;
  ctime: string;
  mtime: string;
  record_id: string;
  /** object key of the last audio handed an upload URL */
  audioKey: string | null;
  asr_status?: string;
  llm_status?: string;
  /** a report task the voice service is still running (seeded; no LLM task routes yet) */
  running_llm_task?: { taskId: string; status: string };
};

/** The report fields a medical record keeps, and the patient fields copied into it. */
export const RECORD_TEXT_FIELDS = [
  'record_name',
  'complaint',
  'history',
  'past_history',
  'allergy_history',
  'heredity_history',
  'physical_exam',
  'tooth',
  'auxiliary_exam',
  'diagnosis',
  'treatment_plan',
  'treatment_record',
  'advice',
  'remarks',
  'patient_name',
  'patient_age',
  'phone',
  'patient_gender',
  'mtime',
] as const;

export type MedicalRecordRow = {
  id: number;
  uid: number;
  product_id: number;
  product_illcase_id: number;
  pid: string;
  sex?: number;
  fields: Record<string, string>;
};

export type TemplateRow = {
  id: string;
  /** "system" for the service's own templates, else the owner's user id as text */
  user_id: string;
  name: string;
  type: string;
  category: string;
  is_default: number | string | boolean;
  /** JSON text or an object: {sections, data} or a bare section list */
  content: unknown;
};

export type CaseArea = {
  patients: Map<string, PatientRow>;
  cases: Map<string, CaseRow>;
  records: Map<string, MedicalRecordRow>;
  templates: TemplateRow[];
  nextPatientId: number;
  nextCaseId: number;
  nextRecordId: number;
  /** signs share URLs and internal JWTs; never leaves the server */
  agentSecret: string;
  agentJwtLifetimeSec: number;
  /** raised to turn every internal JWT issued so far away (as if it had expired) */
  agentJwtGeneration: number;
};

/** Lifetime of an internal JWT: short in test mode so renewal paths get exercised. */
export const TEST_AGENT_JWT_LIFETIME_SEC = 60;
const AGENT_JWT_LIFETIME_SEC = 2 * 3600;

const areas = new WeakMap<App, CaseArea>();

export function nowIso(): string {
  return new Date().toISOString();
}

function seedTemplates(): TemplateRow[] {
  const field = (id: string, label: string) => ({ id, key: id, label });
  const section = (id: string, title: string) => ({
    id,
    title,
    isVisible: true,
    fields: [field(id, title)],
  });
  return [
    {
      id: 'sys-clinical-report',
      user_id: 'system',
      name: '口腔门诊病历',
      type: 'report',
      category: 'clinical',
      is_default: 1,
      content: JSON.stringify({
        sections: [
          section('complaint', '主诉'),
          section('history', '现病史'),
          section('diagnosis', '诊断'),
          section('treatment_plan', '治疗计划'),
        ],
        data: {},
      }),
    },
    {
      id: 'sys-followup-report',
      user_id: 'system',
      name: '复诊记录',
      type: 'report',
      category: 'followup',
      is_default: 0,
      content: JSON.stringify([section('complaint', '主诉'), section('advice', '医嘱')]),
    },
  ];
}

function seedArea(area: CaseArea): void {
  const patient = createPatientRow(area, 1001, '示例患者');
  patient.sex = 2;
  patient.age = 32;
  patient.patient_age = '32';
  createCaseRow(area, { uid: 1001, pid: String(patient.id), record_name: '示例病例' });
  for (const seed of accountSeedPatients()) {
    Object.assign(createPatientRow(area, seed.uid, seed.name), seed);
  }
}

export function caseArea(app: App): CaseArea {
  let area = areas.get(app);
  if (!area) {
    area = {
      patients: new Map(),
      cases: new Map(),
      records: new Map(),
      templates: seedTemplates(),
      nextPatientId: 7001,
      nextCaseId: 5001,
      nextRecordId: 9001,
      agentSecret: randomBytes(32).toString('hex'),
      agentJwtLifetimeSec: app.testMode ? TEST_AGENT_JWT_LIFETIME_SEC : AGENT_JWT_LIFETIME_SEC,
      agentJwtGeneration: 1,
    };
    seedArea(area);
    areas.set(app, area);
  }
  return area;
}

export function createPatientRow(area: CaseArea, uid: number, name: string): PatientRow {
  const time = nowIso();
  const row: PatientRow = {
    id: area.nextPatientId++,
    uid,
    name,
    sex: 0,
    age: null,
    patient_age: '',
    phone: '',
    memo: '',
    level: 1,
    created_at: time,
    updated_at: time,
  };
  area.patients.set(String(row.id), row);
  return row;
}

export function createCaseRow(
  area: CaseArea,
  fields: { uid: number; pid: string; type?: number; record_name?: string; mtime?: string },
): CaseRow {
  const time = fields.mtime ?? nowIso();
  const row: CaseRow = {
    id: area.nextCaseId++,
    uid: fields.uid,
    type: fields.type ?? VOICE_PRODUCT_ID,
    pid: fields.pid,
    record_name: fields.record_name ?? '',
    status: 0,
    ctime: time,
    mtime: time,
    record_id: '',
    audioKey: null,
  };
  area.cases.set(String(row.id), row);
  return row;
}

/** A seeded case's medical record, holding the case's name and these fields. */
export function addCaseRecord(area: CaseArea, row: CaseRow, fields: Record<string, string>): void {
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

/** The object-store folder of a case's files. */
export function caseFolder(row: Pick<CaseRow, 'uid' | 'id'>): string {
  return `cases/${row.uid}/${row.id}`;
}

/** A patient of this user, else undefined (another user's patient counts as missing). */
export function ownPatient(area: CaseArea, uid: number, id: string): PatientRow | undefined {
  const row = area.patients.get(id);
  return row && row.uid === uid ? row : undefined;
}

export function ownCase(area: CaseArea, uid: number, id: string): CaseRow | undefined {
  const row = area.cases.get(id);
  return row && row.uid === uid ? row : undefined;
}

/** Test helpers: seed data and steer the voice service's JWTs from a test. */
export const caseAreaControl = {
  seedCases(
    app: App,
    uid: number,
    count: number,
    fields: { record_name?: (index: number) => string; type?: number } = {},
  ): CaseRow[] {
    const area = caseArea(app);
    const patient = createPatientRow(area, uid, '批量患者');
    const base = Date.parse('2026-01-01T00:00:00.000Z');
    const rows: CaseRow[] = [];
    for (let index = 0; index < count; index += 1) {
      rows.push(
        createCaseRow(area, {
          uid,
          pid: String(patient.id),
          type: fields.type,
          record_name: fields.record_name?.(index) ?? `病例 ${index + 1}`,
          mtime: new Date(base + index * 60_000).toISOString(),
        }),
      );
    }
    return rows;
  },
  /** Removes every case, patient and record of one user. */
  clearUser(app: App, uid: number): void {
    const area = caseArea(app);
    for (const map of [area.cases, area.patients, area.records] as const) {
      for (const [id, row] of map) if (row.uid === uid) map.delete(id);
    }
  },
  addTemplate(app: App, row: TemplateRow): void {
    caseArea(app).templates.push(row);
  },
  /** Every internal JWT issued so far is refused from now on, as an expired one would be. */
  expireAgentJwts(app: App): void {
    caseArea(app).agentJwtGeneration += 1;
  },
  setAgentJwtLifetime(app: App, seconds: number): void {
    caseArea(app).agentJwtLifetimeSec = seconds;
  },
};
