const NO_PARENT = new Set(['', '0', 'null', 'undefined']);

/** The main account of a sub-account's record as trimmed text, or null for a main account. */
export function parentAccountId(record: { parent_id?: unknown } | null | undefined): string | null {
  const raw = record?.parent_id;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw).trim();
  return NO_PARENT.has(text.toLowerCase()) ? null : text;
}
