import type {
  ExtractedPatientInfo,
  PatientInfoFieldKey,
  PatientInfoTexts,
} from './ExtractedPatientInfo';
import { isMeaningfulPatientText, normalizePatientFieldValue } from './patientTexts';

export const AUTO_PATIENT_INFO_TITLES = {
  zh: '患者信息（自动提取）',
  en: 'Patient Information (Auto Extracted)',
} as const;

const TITLES: readonly string[] = [AUTO_PATIENT_INFO_TITLES.zh, AUTO_PATIENT_INFO_TITLES.en];

const LINE_LABELS: readonly (readonly [PatientInfoFieldKey, RegExp])[] = [
  ['patientName', /^(?:姓名|name)[:：]\s*/i],
  ['patientAge', /^(?:年龄|age)[:：]\s*/i],
  ['patientGender', /^(?:性别|gender)[:：]\s*/i],
  ['patientContact', /^(?:联系方式|contact)[:：]\s*/i],
];

function emptyTexts(): PatientInfoTexts {
  return { patientName: '', patientAge: '', patientGender: '', patientContact: '' };
}

/** The identity written in the remarks' automatic block; all empty without a block. */
export function extractPatientInfoFromRemarks(remarksValue: unknown): PatientInfoTexts {
  const result = emptyTexts();
  const lines = normalizePatientFieldValue(remarksValue)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const start = lines.findIndex((line) => TITLES.includes(line));
  if (start < 0) return result;
  for (const line of lines.slice(start + 1)) {
    for (const [key, label] of LINE_LABELS) {
      const match = label.exec(line);
      if (match) {
        result[key] = line.slice(match[0].length).trim();
        break;
      }
    }
  }
  return result;
}

/** The text without its automatic block (from the first title to the end). */
export function stripAutoPatientInfoBlock(text: string): string {
  if (text === '') return '';
  const starts = TITLES.map((title) => text.indexOf(title)).filter((at) => at >= 0);
  if (starts.length === 0) return text.trim();
  let cut = Math.min(...starts);
  while (cut > 0 && (text[cut - 1] === '\n' || text[cut - 1] === '\r')) cut -= 1;
  return text.slice(0, cut).trim();
}

// A line break inside a value would start a line of its own and be read back as another item.
const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();

/** The automatic block of the meaningful items, or empty when there are none. */
export function buildAutoPatientInfoBlock(
  info: ExtractedPatientInfo | null | undefined,
  language?: unknown,
): string {
  if (!info) return '';
  const english = typeof language === 'string' && language.toLowerCase().startsWith('en');
  const items: readonly (readonly [string, string, string])[] = [
    ['姓名：', 'Name: ', info.patientName],
    ['年龄：', 'Age: ', info.patientAgeDraft],
    ['性别：', 'Gender: ', info.patientGender],
    ['联系方式：', 'Contact: ', info.patientContact],
  ];
  const lines = items
    .filter(([, , value]) => isMeaningfulPatientText(value) && oneLine(value) !== '')
    .map(([zh, en, value]) => `${english ? en : zh}${oneLine(value)}`);
  if (lines.length === 0) return '';
  const title = english ? AUTO_PATIENT_INFO_TITLES.en : AUTO_PATIENT_INFO_TITLES.zh;
  return [title, ...lines].join('\n');
}
