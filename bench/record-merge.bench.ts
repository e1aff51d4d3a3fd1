// The merge of a full 13-section generated result (merge, entry split, normal form, as the
// report phase runs them) against JSON.parse of the same generated result, in this process.
import { isBasicInfoOnlyKey } from '../src/records/basicInfo/isBasicInfoOnlyKey';
import { expandClinicalFieldEntries } from '../src/records/merge/expandClinicalFieldEntries';
import { mergeGeneratedRecordData } from '../src/records/merge/mergeGeneratedRecordData';
import { normalizeRecordDataWithToothSelection } from '../src/records/merge/normalizeRecordDataWithToothSelection';
import { buildBuiltinReportTemplate } from '../src/records/templates/builtinTemplate';
import { opsPerSecond, sink } from './support/opsPerSecond';

/**
 * Built once and shared by all runs, so its construction is not part of any timing.
 */
const template = buildBuiltinReportTemplate();

/**
 * Wraps a text with the ids of its segments: field('x', 2, 3) gives linkedSegmentIds ['seg_2',
 * 'seg_3'], and no numbers give an empty list.
 */
const field = (value: string, ...segments: number[]) => ({
  value,
  linkedSegmentIds: segments.map((n) => `seg_${n}`),
});

/**
 * Mixes the shapes the merge has to take: plain strings, objects with linked segments, segment
 * marks left inside the text in several spellings, several teeth in one entry, and a _meta key
 * that is no section.
 */
const generatedData: Record<string, unknown> = {
  _meta: { model: 'analysis', version: 3 },
  name: '张三',
  age: '35岁',
  gender: '男',
  complaint: field('右上后牙遇冷热刺激痛两周 (seg_1)', 1),
  history: field('两周前出现右上后牙冷热刺激痛，无自发痛，未治疗 seg_2/3', 2, 3),
  past_history: field('体健，否认系统性疾病史', 4),
  allergy_history: '否认药物过敏史',
  heredity_history: '未提及',
  physical_exam: field(
    '16,17号牙 深龋，探诊敏感；牙龈红肿；16号牙 叩痛（±）；上1-2 松动Ⅰ度；46号牙 充填体完好',
    5,
    6,
    7,
  ),
  tooth: field('16,17号牙；46号牙', 5),
  auxiliary_exam: field('16号牙 X线示龋损近髓；根尖周未见明显异常 seg_8', 8),
  diagnosis: field('16号牙 深龋 (seg_5)', 5),
  diagnosisSurgery: '48号牙 阻生',
  diagnosisOrtho: { value: '安氏I类错颌', linkedSegmentIds: ['seg_9'] },
  diagnosisJoints: '未提及',
  treatment_plan: field('16号牙 间接盖髓后充填；17号牙 树脂充填；48号牙 择期拔除', 10),
  treatment_record: field('16号牙 去腐，间接盖髓，玻璃离子垫底，树脂充填 seg_11', 11),
  advice: '术后24小时内勿用患侧咀嚼，不适随诊',
  remarks: field('患者要求下次复诊处理17号牙', 12),
};

/**
 * Both keys also occur in the generated result, so the merge meets existing values: one an object
 * with a tooth selection, the other a plain string.
 */
const prevData: Record<string, unknown> = {
  physical_exam: {
    value: '16号牙 深龋',
    toothSelection: { keys: ['UR6'], details: { UR6: { surfaces: ['O', 'M'] } } },
  },
  remarks: '初诊',
};

const jsonText = JSON.stringify(generatedData);
// The merge takes the parsed result, so JSON.parse of the same result is its natural baseline.
const parsed = JSON.parse(jsonText) as Record<string, unknown>;

/**
 * The merge step alone. Returning the key count makes the result used, so the work can't be
 * dropped as dead code.
 */
function mergeOnly(): number {
  const merged = mergeGeneratedRecordData({
    prevData,
    generatedData: parsed,
    templateSections: template,
    isBasicInfoOnlyKey,
  });
  return Object.keys(merged).length;
}

/**
 * Every call gets the same prevData, parsed and template objects, so the figures rely on these
 * steps leaving their inputs unchanged; otherwise later calls would measure different data.
 */
function reportPhase(): number {
  const merged = mergeGeneratedRecordData({
    prevData,
    generatedData: parsed,
    templateSections: template,
    isBasicInfoOnlyKey,
  });
  // Expansion yields both new sections and new record data; only the data goes on to the normal
  // form, while the sections count towards the returned number.
  const expanded = expandClinicalFieldEntries(template, merged);
  const normal = normalizeRecordDataWithToothSelection(expanded.recordData);
  return Object.keys(normal).length + expanded.sections.length;
}

const parseJson = (): number => Object.keys(JSON.parse(jsonText) as object).length;

// Results of this first pass are discarded; it lets the engine optimise all three functions before
// the measured pass below.
opsPerSecond(reportPhase, 20);
opsPerSecond(mergeOnly, 20);
opsPerSecond(parseJson, 20);

const reportOps = opsPerSecond(reportPhase, 20);
const mergeOps = opsPerSecond(mergeOnly, 20);
const jsonOps = opsPerSecond(parseJson, 20);
console.log(`generated_result_json_bytes: ${Buffer.byteLength(jsonText)}`);
console.log(`record_merge_full_ops_per_s: ${reportOps.toFixed(0)}`);
console.log(`record_merge_only_ops_per_s: ${mergeOps.toFixed(0)}`);
console.log(`json_parse_same_result_ops_per_s: ${jsonOps.toFixed(0)}`);
// These are ratios of rates, not times: 0.2500 means the full merge runs a quarter as often per
// second, so one takes four times as long as a parse.
console.log(`record_merge_full_to_json_parse_ratio: ${(reportOps / jsonOps).toFixed(4)}`);
console.log(`record_merge_only_to_json_parse_ratio: ${(mergeOps / jsonOps).toFixed(4)}`);
// Only prints a message; the exit code stays as it is.
if (sink.total === 0) console.error('record-merge: nothing was merged');
