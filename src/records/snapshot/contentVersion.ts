const PREFIX = 'content:';

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return Object.fromEntries(entries.map(([key, item]) => [key, canonical(item)]));
}

// Two 32-bit FNV-1a passes with different seeds: 64 bits, ample to tell two copies of a case apart.
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The JSON a body stands for: a text is parsed when it is JSON, else taken as it is. */
function jsonOf(body: unknown): unknown {
  if (typeof body !== 'string') return body === undefined ? null : body;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * A version of a "case.json" named by its content, for a copy read or written without an
 * ETag: the same content, in any key order, gets the same version.
 */
export function contentVersionOf(body: unknown): string {
  // a round trip drops what JSON does not keep (undefined fields), as a stored copy has
  const plain: unknown = JSON.parse(JSON.stringify(jsonOf(body)));
  const text = JSON.stringify(canonical(plain)) ?? 'null';
  return `${PREFIX}${fnv1a(text, 0x811c9dc5)}${fnv1a(text, 0x050c5d1f)}-${text.length}`;
}

/** True for a version named by content (no ETag was known). */
export function isContentVersion(version: string): boolean {
  return version.startsWith(PREFIX);
}
