import type { ReactNode } from 'react';

export type PortalEntry = { key: number; content: ReactNode };

/** A new key goes to the end (drawn on top); a known key keeps its place. */
export function mountEntry(
  entries: readonly PortalEntry[],
  key: number,
  content: ReactNode,
): readonly PortalEntry[] {
  const at = entries.findIndex((entry) => entry.key === key);
  if (at < 0) return [...entries, { key, content }];
  return entries.map((entry, index) => (index === at ? { key, content } : entry));
}

/** Unknown keys are ignored. */
export function updateEntry(
  entries: readonly PortalEntry[],
  key: number,
  content: ReactNode,
): readonly PortalEntry[] {
  if (!entries.some((entry) => entry.key === key)) return entries;
  return entries.map((entry) => (entry.key === key ? { key, content } : entry));
}

export function unmountEntry(entries: readonly PortalEntry[], key: number): readonly PortalEntry[] {
  if (!entries.some((entry) => entry.key === key)) return entries;
  return entries.filter((entry) => entry.key !== key);
}
