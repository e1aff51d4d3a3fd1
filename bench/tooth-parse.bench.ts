// Tooth-text parsing of a full set of generated tooth fields against JSON.parse of the same
// text, both measured in this process. Prints ops/s medians and their ratio.
import { parseToothPositionsFromText } from '../src/records/tooth/parseToothPositionsFromText';
import { splitToothPrefixAndDesc } from '../src/records/tooth/toothEntry';
import { opsPerSecond, sink } from './support/opsPerSecond';

// The tooth fields of one generated record, each field's entries split as the merge splits them.
const TOOTH_TEXT = [
  '12,11号牙 龋坏，探诊敏感 (seg_3, 5)',
  '牙龈红肿，口腔卫生差 seg_4',
  '36号牙 叩痛（+），松动Ⅰ度 seg_7',
  '上牙3到5 楔状缺损',
  '下 2-1 牙结石 seg-9/10',
  '46,47号牙 根尖周透射影 seg_12',
  '85、75 乳牙滞留',
  '26号牙 深龋近髓；27号牙 充填体边缘不密合',
  '21号牙 根管治疗，暂封 seg_15',
  '11,21号牙 冠修复建议；定期复查',
  '48号牙 阻生，建议拔除 seg_18',
].join('；');

function parseTooth(): number {
  let found = parseToothPositionsFromText(TOOTH_TEXT).length;
  for (const entry of TOOTH_TEXT.split('；'))
    found += splitToothPrefixAndDesc(entry).toothCodes.length;
  return found;
}

const jsonText = JSON.stringify(TOOTH_TEXT);
const parseJson = (): number => (JSON.parse(jsonText) as string).length;

// Warm both paths before measuring.
opsPerSecond(parseTooth, 100);
opsPerSecond(parseJson, 100);

const toothOps = opsPerSecond(parseTooth, 100);
const jsonOps = opsPerSecond(parseJson, 100);
console.log(`tooth_text_chars: ${TOOTH_TEXT.length}`);
console.log(`tooth_parse_ops_per_s: ${toothOps.toFixed(0)}`);
console.log(`json_parse_same_text_ops_per_s: ${jsonOps.toFixed(0)}`);
console.log(`tooth_parse_to_json_parse_ratio: ${(toothOps / jsonOps).toFixed(4)}`);
if (sink.total === 0) console.error('tooth-parse: nothing was parsed');
