/*
 * Turns a loosely typed patient row into the strings and colours a list entry shows. Each field
 * takes the first non-blank candidate and ends in a fallback, so the display fields other than the
 * id are filled even for an empty row. The name is settled first, because the initials and the
 * avatar hue are both derived from it.
 */
import { formatLocalTime } from '../shared/formatLocalTime';
import { avatarColours } from './avatarColours';

export const PATIENT_PAGE_SIZE = 20;

export interface PatientListItem {
  id: string;
  name: string;
  initials: string;
  avatarStyle: { backgroundColor: string; color: string };
  patientNo: string;
  category: string;
  mtime: string;
}

/** The pinyin lookup the avatar needs: a character's first letter(s), or nothing. */
export type FirstLetter = (character: string) => string | readonly string[] | null;

type Row = Record<string, unknown>;

/**
 * Zero becomes "0", so it does not count as missing.
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

function firstNonEmpty(row: Row, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(row[key]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * "ab cd" gives AC; a Chinese name without spaces is one word and gives its first character.
 */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

/** The letter that colours the avatar: Latin as it is, Chinese by its pinyin, else "A". */
export function avatarLetterOf(name: string, firstLetter: FirstLetter): string {
  // Array.from splits by code point, so a surrogate pair stays whole.
  const first = Array.from(name)[0] ?? '';
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  if (/^[\u4e00-\u9fa5]$/.test(first)) {
    // A list answer counts by its first entry, and just the first letter is kept: "zhao" gives Z.
    const answer = firstLetter(first);
    const text = Array.isArray(answer)
      ? (answer[0] ?? '')
      : typeof answer === 'string'
        ? answer
        : '';
    const letter = text.charAt(0).toUpperCase();
    return letter !== '' ? letter : 'A';
  }
  return 'A';
}

/** 137.5 degrees per letter from A: 26 distinct hues. */
export function avatarHueOf(letter: string): number {
  const index = letter.charCodeAt(0) - 65;
  // Anything outside A to Z takes step 0; an empty string does too, since its NaN index fails both
  // comparisons.
  const step = index >= 0 && index <= 25 ? index : 0;
  return (step * 137.5) % 360;
}

/**
 * A numeric level 1 or 2 wins over the text fields; other values, the text "1" included, are
 * passed over.
 */
export function categoryOf(row: Row): string {
  if (row.level === 1) return '一类';
  if (row.level === 2) return '二类';
  return firstNonEmpty(row, ['category_name', 'tag', 'type']) || '--';
}

export function buildPatientListItem(
  row: Row,
  unknownName: string,
  firstLetter: FirstLetter,
): PatientListItem {
  const name = firstNonEmpty(row, ['name', 'patient_name']) || unknownName;
  const hue = avatarHueOf(avatarLetterOf(name, firstLetter));
  return {
    id: textOf(row.id),
    name,
    initials: initialsOf(name),
    avatarStyle: avatarColours(hue),
    patientNo: firstNonEmpty(row, ['memo', 'patient_no', 'no']) || '--',
    category: categoryOf(row),
    mtime: formatLocalTime(row.updated_at ?? row.mtime) ?? '--',
  };
}

/** The badge text and its tone; none for "--". */
export function categoryBadgeOf(category: string): { text: string; tone: 'cyan' | 'amber' } | null {
  if (category === '--') return null;
  return {
    text: category.includes('类') ? category : `${category}类`,
    tone: category.includes('一') || category === '1' ? 'cyan' : 'amber',
  };
}
