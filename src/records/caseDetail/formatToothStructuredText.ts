/*
 * Turns free dental text into lines: the text is split at semicolons, each entry is tidied and its
 * leading tooth codes rewritten, and entries without a code are merged into one line.
 */
import { scalarText } from '../shared/readers';
/**
 * Quadrant 1-4, then tooth 1-8; the lookarounds keep the 11 in "2011" from counting.
 */
const CODE = /(?<![A-Za-z0-9_])[1-4][1-8](?![A-Za-z0-9_])/;
const LEADING_CODES =
  /^\s*((?<![A-Za-z0-9_])[1-4][1-8](?![A-Za-z0-9_])(?:\s*[,，、]\s*[1-4][1-8](?![A-Za-z0-9_]))*)/;

function tidyEntry(entry: string): string {
  return entry
    .replace(/[ \t]+/g, ' ')
    .replace(/\s+([,，、。；;:：])/g, '$1')
    .trim();
}

function rewriteEntry(entry: string): string {
  const match = LEADING_CODES.exec(entry);
  if (!match) return entry;
  const rest = entry.slice(match[0].length);
  const afterBlank = rest.replace(/^\s*/, '');
  // An entry whose text spans several lines is left as written.
  if (/\n/.test(afterBlank)) return entry;
  const codes: string[] = [];
  // Repeated codes are kept once, in first-seen order.
  for (const code of match[1]!.split(/\s*[,，、]\s*/)) if (!codes.includes(code)) codes.push(code);
  const tail = rest.replace(/^[\s,，、]+/, '');
  return tail === '' ? codes.join(',') : `${codes.join(',')} ${tail}`;
}

/** One line per tooth entry; the other entries joined by "；" where the first of them stood. */
export function formatToothStructuredText(value: unknown): string {
  const text = value === undefined || value === null ? '' : scalarText(value).trim();
  if (text === '') return '';
  const entries = text
    .split(/[；;]/)
    .map(tidyEntry)
    .filter((entry) => entry !== '');
  if (entries.length === 0) return '';
  const lines: (string | null)[] = [];
  const others: string[] = [];
  let othersAt = -1;
  for (const entry of entries) {
    const rewritten = rewriteEntry(entry);
    if (CODE.test(rewritten)) {
      lines.push(rewritten);
    } else {
      if (othersAt < 0) {
        // The null holds the merged line's place until all entries are read.
        othersAt = lines.length;
        lines.push(null);
      }
      others.push(rewritten);
    }
  }
  return lines.map((line) => (line === null ? others.join('；') : line)).join('\n');
}
