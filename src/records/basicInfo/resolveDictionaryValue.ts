/*
 * Finds the one Chinese label that a loosely written nationality or ethnicity stands for. The text
 * becomes a word token, from which candidates without field marks such as 国籍 or 族 are cut. Exact
 * alias and label hits are tried over all candidates before any partial match, so a looser rule
 * cannot override an exact name.
 */
import type { LabelDictionary } from './labelDictionaries';
import {
  containsWholeWords,
  containsWord,
  isLatinNeedle,
  toWordToken,
  type WordToken,
} from './toToken';

const LEADING_MARKS = ['国籍', '民族', '族别', '国别'];
const TRAILING_MARKS = ['国籍', '民族', '族别'];
const TRAILING_SUFFIXES = ['籍', '族'];

/**
 * Offsets are shifted to the new start, and both cut edges become word edges. From 国籍US, with
 * bounds 0, 2 and 4, the slice 2 to 4 is "us" with bounds 0 and 2, so it counts as a whole word.
 */
function sliceWords(source: WordToken, start: number, end: number): WordToken {
  const bounds = new Set<number>();
  for (const at of source.bounds) if (at >= start && at <= end) bounds.add(at - start);
  bounds.add(0);
  bounds.add(end - start);
  return { token: source.token.slice(start, end), bounds };
}

/**
 * The full token comes first, and each cut is made from it, not from an earlier cut. 中国国籍 gives
 * 中国国籍, 中国 and 中国国.
 */
function candidatesOf(source: WordToken): WordToken[] {
  const { token } = source;
  const list: WordToken[] = [];
  const push = (start: number, end: number) => {
    // Empty slices must stay out: labelAround would find an empty candidate inside the first
    // label.
    if (end <= start || list.some((c) => c.token === token.slice(start, end))) return;
    list.push(sliceWords(source, start, end));
  };
  push(0, token.length);
  const lead = LEADING_MARKS.find((mark) => token.startsWith(mark));
  if (lead) push(lead.length, token.length);
  const trail = TRAILING_MARKS.find((mark) => token.endsWith(mark));
  if (trail) push(0, token.length - trail.length);
  const suffix = TRAILING_SUFFIXES.find((mark) => token.endsWith(mark));
  if (suffix) push(0, token.length - suffix.length);
  return list;
}

// A short Latin fragment ("a", "ko") would otherwise sit inside half the list.
const MIN_LATIN_FRAGMENT = 3;

/**
 * Handles a text shorter than the name; the first entry in dictionary order that contains it wins.
 */
function labelAround(candidate: string, labels: LabelDictionary): string {
  if (isLatinNeedle(candidate) && candidate.length < MIN_LATIN_FRAGMENT) return '';
  for (const [token, label] of labels) if (token.includes(candidate)) return label;
  return '';
}

// The longest contained name is the most specific: "dongxiang people" names 东乡族, not 侗族.
function labelWithin(candidate: WordToken, labels: LabelDictionary): string {
  let best = '';
  let bestLength = 0;
  for (const [token, label] of labels) {
    // The strict comparison keeps the earlier entry when two names are equally long.
    if (token.length > bestLength && containsWord(candidate, token)) {
      best = label;
      bestLength = token.length;
    }
  }
  return best;
}

/** A free text resolved to one Chinese label of a choice list, or empty. */
export function resolveDictionaryValue(
  text: string,
  labels: LabelDictionary,
  aliases: LabelDictionary,
  allowContainedAlias: boolean,
): string {
  const source = toWordToken(text);
  if (source.token === '') return '';
  const candidates = candidatesOf(source);
  // All candidates are tried against the aliases before any is tried against the labels.
  for (const { token } of candidates) {
    const label = aliases.get(token);
    if (label) return label;
  }
  for (const { token } of candidates) {
    const label = labels.get(token);
    if (label) return label;
  }
  // Latin aliases are abbreviations and count only as words of their own ("Russian" holds "us").
  if (allowContainedAlias) {
    // The outer loop runs over the aliases, so when a text contains several, dictionary order
    // decides and not their position in the text.
    for (const [alias, label] of aliases) {
      if (candidates.some((candidate) => containsWholeWords(candidate, alias))) return label;
    }
  }
  for (const candidate of candidates) {
    // A name inside the text is preferred to a text inside a name, and both are tried on one
    // candidate before the next.
    const label = labelWithin(candidate, labels) || labelAround(candidate.token, labels);
    if (label) return label;
  }
  return '';
}
