// The CPU side of a complete-case assembly (network excluded): peel the case detail, lay the
// task snapshot over it, parse and apply the stored case.json, then the patient record; for
// a full 13-section record whose fields link 200 transcript segments. Against JSON.parse
// plus JSON.stringify of the same case.json, in this process.
import { t } from '../src/i18n/i18n';
import {
  applyPatientRecord,
  applyStoredContent,
  readSnapshotAnswer,
} from '../src/records/completeCase/assemblySteps';
import type { CaseRecord } from '../src/records/completeCase/CaseRecord';
import { unwrapApiData } from '../src/records/shared/readers';
import { buildBuiltinReportTemplate } from '../src/records/templates/builtinTemplate';
import { opsPerSecond, sink } from './support/opsPerSecond';

const SEGMENTS = 200;
const template = buildBuiltinReportTemplate();
const TEXTS = [
  '16,17号牙 深龋，探诊敏感；牙龈红肿',
  '两周前出现右上后牙冷热刺激痛，无自发痛，未治疗',
  '46号牙 充填体完好；上1-2 松动Ⅰ度',
  '16号牙 间接盖髓后充填；17号牙 树脂充填；48号牙 择期拔除',
];

const data: Record<string, unknown> = {};
template.forEach((section, index) => {
  const ids: string[] = [];
  for (let n = index + 1; n <= SEGMENTS; n += template.length) ids.push(`seg_${n}`);
  data[section.fields[0]!.key] = {
    value: `${TEXTS[index % TEXTS.length]!} (${ids.slice(0, 2).join(', ')})`,
    linkedSegmentIds: ids,
    ...(index % 3 === 0
      ? { toothSelection: { keys: ['UR6', 'UR7'], details: { UR6: { surfaces: ['M', 'O'] } } } }
      : {}),
  };
});
const caseJson = {
  id: 'case_5001',
  updatedAt: '2026-03-02T08:00:00.000Z',
  template,
  data,
  basicInfo: { name: '林小雨', gender: '女', age: '34', phone: '13900000011', category: '二类' },
  language: 'zh',
  audioUrl: '',
  transcriptUrl: '',
};
const caseJsonText = JSON.stringify(caseJson);
const detailBody = {
  code: 0,
  msg: 'ok',
  data: {
    id: 5001,
    uid: 1001,
    pid: '7001',
    record_id: '9001',
    record_name: '种植复诊',
    complaint: '右上后牙冷热刺激痛',
    tooth: '16,17号牙',
    mtime: '2026-03-02T08:00:00.000Z',
  },
};
const taskSnapshot = {
  code: 0,
  data: {
    case_id: '5001',
    case_url: 'https://store/case.json?X-Amz-Signature=x',
    llm_status: 'done',
  },
};
const patientBody = {
  code: 0,
  data: { id: 7001, name: '林小雨', sex: 2, age: 34, phone: '139', memo: 'P-1' },
};
const lookup = (key: string) => t(key);

function assembly(): number {
  let record: CaseRecord = { ...(unwrapApiData(detailBody) as CaseRecord) };
  record = { ...record, ...(unwrapApiData(taskSnapshot) as CaseRecord) };
  const applied = applyStoredContent(record, readSnapshotAnswer(caseJsonText));
  record = applyPatientRecord(applied.record, patientBody, lookup);
  return (record.sections?.length ?? 0) + (applied.complete ? 1 : 0);
}

const jsonRoundTrip = (): number => JSON.stringify(JSON.parse(caseJsonText) as unknown).length;

opsPerSecond(assembly, 20);
opsPerSecond(jsonRoundTrip, 20);
const assemblyOps = opsPerSecond(assembly, 20);
const jsonOps = opsPerSecond(jsonRoundTrip, 20);
console.log(`case_json_bytes: ${Buffer.byteLength(caseJsonText)}`);
console.log(`case_assembly_ops_per_s: ${assemblyOps.toFixed(0)}`);
console.log(`case_json_parse_stringify_ops_per_s: ${jsonOps.toFixed(0)}`);
// time per assembly over time per parse plus stringify (goal: at most 5)
console.log(`case_assembly_ratio: ${(jsonOps / assemblyOps).toFixed(3)}`);
if (sink.total === 0) console.error('caseAssembly: nothing was assembled');
