/** Content type of each audio format a merge or trim may write. */
const FORMATS: Readonly<Record<string, string>> = {
  m4a: 'audio/m4a',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

/**
 * The format of a file the app wrote, read from its name (the last path part, where a browser
 * object URL carries the name after "#"): extension and content type, or null when unknown.
 */
export function resolveWrittenAudioFormat(
  uri: string | null | undefined,
): { extension: string; contentType: string } | null {
  const text = typeof uri === 'string' ? uri.trim() : '';
  const beforeQuery = text.split('?')[0] ?? '';
  const last = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  const match = /\.([A-Za-z0-9]+)$/.exec(last);
  const extension = match?.[1]?.toLowerCase() ?? '';
  const contentType = FORMATS[extension];
  return contentType ? { extension, contentType } : null;
}
