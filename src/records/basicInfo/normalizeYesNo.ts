import { mentionsNothing } from './isMeaningfulExtractedValue';
import { mentionsTryingToConceive } from './mentionsTryingToConceive';

// An answer that the patient does not know is no answer: 未知 and 不详 hold 未 and 不.
const UNKNOWN_ANSWERS = [
  '未知',
  '不详',
  '不清楚',
  '不确定',
  '不知道',
  '不记得',
  '待查',
  'unknown',
  'unsure',
  'not sure',
  'uncertain',
];

// Words in which 不 or 是 do not negate or affirm anything: 不良反应 is an adverse reaction,
// 是否 asks "whether".
const NEUTRAL_WORDS = /不良|不适|是否/g;

const NEGATIVE_PARTS = [
  '否认',
  '没有',
  '没',
  '无',
  '未',
  '不',
  'never',
  'none',
  'negative',
  'false',
];
const NEGATIVE_WORDS =
  /(?:no|not|without|deny|denies|denied|non)(?![a-z])|n['’]t(?![a-z])|(?<![a-z])(?:nil|free of)(?![a-z])/;

const POSITIVE_PARTS = ['是', '有', '存在', '阳性', 'true', 'positive', 'have', 'with'];
const POSITIVE_WORDS = /yes(?![a-z])/;

/** A free-text screening answer as 是, 否 or 备孕期; empty where it says neither. */
export function normalizeYesNo(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === '' || mentionsNothing(lower)) return '';
  if (mentionsTryingToConceive(lower)) return '备孕期';
  if (UNKNOWN_ANSWERS.some((word) => lower.includes(word))) return '';
  const plain = lower.replace(NEUTRAL_WORDS, ' ');
  if (NEGATIVE_PARTS.some((part) => plain.includes(part)) || NEGATIVE_WORDS.test(plain))
    return '否';
  if (POSITIVE_PARTS.some((part) => plain.includes(part)) || POSITIVE_WORDS.test(plain))
    return '是';
  return '';
}
