/** Characters dropped from a token besides white space. */
const SEPARATORS = new Set([
  '_',
  '-',
  ':',
  '：',
  '/',
  '\\',
  ',',
  '，',
  '.',
  ';',
  '。',
  "'",
  '`',
  '"',
  '“',
  '”',
  '‘',
  '’',
  '(',
  ')',
  '（',
  '）',
  '【',
  '】',
  '[',
  ']',
  '{',
  '}',
]);

const WHITE_SPACE = /\s/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
const LATIN_WORD_CHAR = /[a-z0-9]/i;

function isSeparator(char: string): boolean {
  return SEPARATORS.has(char) || WHITE_SPACE.test(char);
}

function isUpper(char: string): boolean {
  return char !== char.toLowerCase() && char === char.toUpperCase();
}

function isLowerOrDigit(char: string): boolean {
  return (char !== char.toUpperCase() && char === char.toLowerCase()) || /[0-9]/.test(char);
}

/**
 * A text as a token with the places where its Latin words start and end. Separators, camel-case
 * humps and a change between Latin and other script all end a word; the token itself never holds
 * a separator, so without these marks "Russian" and "Russ us" would look alike.
 */
export interface WordToken {
  readonly token: string;
  /** Offsets into `token` where a word starts; the token's length is in it too. */
  readonly bounds: ReadonlySet<number>;
}

/** The compare form of a text: trimmed, lower case, every separator removed. */
export function toToken(text: string): string {
  return toWordToken(text).token;
}

export function toWordToken(text: string): WordToken {
  let token = '';
  const bounds = new Set<number>([0]);
  let previous = '';
  let afterSeparator = false;
  for (const char of text.trim()) {
    if (isSeparator(char)) {
      afterSeparator = true;
      continue;
    }
    const latin = LATIN_WORD_CHAR.test(char);
    const previousLatin = previous !== '' && LATIN_WORD_CHAR.test(previous);
    const hump = previous !== '' && isLowerOrDigit(previous) && isUpper(char);
    const scriptChange = previous !== '' && (latin !== previousLatin || !WORD_CHAR.test(char));
    if (afterSeparator || hump || scriptChange) bounds.add(token.length);
    token += char.toLowerCase();
    previous = char;
    afterSeparator = false;
  }
  bounds.add(token.length);
  return { token, bounds };
}

/** True when the needle has only Latin letters and digits, so word marks apply to it. */
export function isLatinNeedle(needle: string): boolean {
  return /^[a-z0-9]+$/.test(needle);
}

/**
 * Whether `needle` stands inside the token. Latin needles must begin a word there, and short
 * ones (two characters or fewer) must fill a whole word; other scripts match anywhere.
 */
export function containsWord(source: WordToken, needle: string): boolean {
  if (needle === '') return false;
  if (!isLatinNeedle(needle)) return source.token.includes(needle);
  const wholeWord = needle.length <= 2;
  let at = source.token.indexOf(needle);
  while (at >= 0) {
    if (source.bounds.has(at) && (!wholeWord || source.bounds.has(at + needle.length))) {
      return true;
    }
    at = source.token.indexOf(needle, at + 1);
  }
  return false;
}

/** Whether `needle` fills a run of whole words of the token (any script at its own edges). */
export function containsWholeWords(source: WordToken, needle: string): boolean {
  if (needle === '') return false;
  if (!isLatinNeedle(needle)) return source.token.includes(needle);
  let at = source.token.indexOf(needle);
  while (at >= 0) {
    if (source.bounds.has(at) && source.bounds.has(at + needle.length)) return true;
    at = source.token.indexOf(needle, at + 1);
  }
  return false;
}
