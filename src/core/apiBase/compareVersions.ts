const VERSION_RUN = /\d+(?:\.\d+)*/;

/** The numeric groups of a version text ("v2.10.3-beta" gives 2, 10, 3); null when none. */
export function extractVersionParts(version: string | null | undefined): number[] | null {
  if (typeof version !== 'string') return null;
  let text = version.trim();
  if (text === '' || text.toLowerCase() === 'unknown') return null;
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  const run = VERSION_RUN.exec(text);
  if (!run) return null;
  return run[0].split('.').map((group) => Number.parseInt(group, 10));
}

/** 1 when a is higher, -1 when lower, 0 when equal (a missing part counts as 0); null when unreadable. */
export function compareVersions(
  a: string | null | undefined,
  b: string | null | undefined,
): 1 | 0 | -1 | null {
  const left = extractVersionParts(a);
  const right = extractVersionParts(b);
  if (!left || !right) return null;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
