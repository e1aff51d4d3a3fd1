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

// Words in which 不, 是 or 有 do not negate or affirm anything: 不良反应 is an adverse reaction,
// 是否 and 有无 ask "whether".
const NEUTRAL_WORDS = /不良|不适|是否|有无|有没有/g;
// Clauses of an answer; the first that says yes or no is the stated answer ("有过敏，不严重").
const CLAUSE_BREAK = /[，,；;。.！!？?、\n]+/;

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
  for (const clause of answerPart(lower).split(CLAUSE_BREAK)) {
    const answer = clauseAnswer(clause);
    if (answer !== '') return answer;
  }
  return '';
}

/** After a question's colon ("有无过敏史：有") the answer stands; a text without one is all answer. */
function answerPart(lower: string): string {
  const colon = Math.max(lower.lastIndexOf(':'), lower.lastIndexOf('：'));
  if (colon < 0) return lower;
  const after = lower.slice(colon + 1).trim();
  return after === '' ? lower : after;
}

function clauseAnswer(clause: string): string {
  if (UNKNOWN_ANSWERS.some((word) => clause.includes(word))) return '';
  const plain = clause.replace(NEUTRAL_WORDS, ' ');
  // Within one clause a negation comes first: 没有 holds 有, 无吸烟史 is no.
  if (NEGATIVE_PARTS.some((part) => plain.includes(part)) || NEGATIVE_WORDS.test(plain))
    return '否';
  if (POSITIVE_PARTS.some((part) => plain.includes(part)) || POSITIVE_WORDS.test(plain))
    return '是';
  return '';
}
