/*
 * Turns the built-in release-notes document into a uniform, sorted list. The document is treated
 * as unknown data: wrong shapes become empty values instead of exceptions, and entries without a
 * version are dropped.
 */
import { compareVersions } from '@/core/apiBase/compareVersions';

import { RELEASE_NOTES_DOCUMENT } from './releaseNotesDocument';

export interface ReleaseNote {
  version: string;
  releaseDate: string | null;
  summary: string;
  highlights: { title: string; content: string }[];
}

export const DEFAULT_RELEASE_SUMMARY = '版本更新';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Numbers become text, so 0 gives '0' and is not lost as empty.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).trim();
}

/** Newest first: by version, then (equal or not comparable) the later date first. */
export function compareReleaseNotes(a: ReleaseNote, b: ReleaseNote): number {
  const order = compareVersions(a.version, b.version);
  // compareVersions gives null for versions it cannot compare; the date then decides. The sign is
  // turned to put newer versions first.
  if (order !== null && order !== 0) return -order;
  // Dates are compared as text, which suits year-first dates such as '2026-01-02'; a missing date
  // becomes '' and sorts last.
  const left = a.releaseDate ?? '';
  const right = b.releaseDate ?? '';
  return left === right ? 0 : left > right ? -1 : 1;
}

/** Normalises a release-notes document into its entries, newest first. */
export function readReleaseNotes(document: unknown): ReleaseNote[] {
  const items = isObject(document) && Array.isArray(document.items) ? document.items : [];
  const notes: ReleaseNote[] = [];
  for (const item of items) {
    const entry = isObject(item) ? item : {};
    const version = textOf(entry.version);
    if (version === '') continue;
    const date = textOf(entry.releaseDate);
    const summary = textOf(entry.summary);
    // A highlight without content is dropped even if it has a title; one without a title stays.
    const highlights = Array.isArray(entry.highlights)
      ? entry.highlights
          .map((raw) => {
            const pair = isObject(raw) ? raw : {};
            return { title: textOf(pair.title), content: textOf(pair.content) };
          })
          .filter((pair) => pair.content !== '')
      : [];
    notes.push({
      version,
      releaseDate: date === '' ? null : date,
      summary: summary === '' ? DEFAULT_RELEASE_SUMMARY : summary,
      highlights,
    });
  }
  // Sorts the array built here, so the document keeps its own order.
  return notes.sort(compareReleaseNotes);
}

export function getLocalReleaseNotes(): ReleaseNote[] {
  return readReleaseNotes(RELEASE_NOTES_DOCUMENT ?? {});
}
