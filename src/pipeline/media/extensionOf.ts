/** The lower-case extension of a file name ("" when none): letters and digits after a last inner dot. */
export function extensionOfName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const text = name.trim();
  const dot = text.lastIndexOf('.');
  if (dot <= 0 || dot === text.length - 1) return '';
  const ext = text.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(ext) ? ext : '';
}

/** The extension of a URI's path: the name rule after cutting the query and the fragment. */
export function extensionOfUri(uri: unknown): string {
  if (typeof uri !== 'string') return '';
  return extensionOfName(uri.split('?')[0]?.split('#')[0] ?? '');
}
