const TYPES: Record<string, string> = {
  m4a: 'audio/m4a',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

function extensionOfName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot <= 0 || dot === last.length - 1) return '';
  const ext = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(ext) ? ext : '';
}

// A browser object URL carries the written file's name after "#".
function extensionOf(uri: string): string {
  const [beforeHash = '', fragment = ''] = uri.split('#');
  const fromPath = extensionOfName(beforeHash.split('?')[0] ?? '');
  if (fromPath !== '' || !uri.startsWith('blob:')) return fromPath;
  return extensionOfName(fragment);
}

/**
 * Name and type of a copy in Downloads: "recording-<ms>" with the source's own audio
 * extension and its type, so a WAV or a browser recording is not labelled as m4a; m4a when
 * the source names no known audio type.
 */
export function resolveExportFileMeta(
  sourceUri: string,
  nowMs: number,
): { displayName: string; mimeType: string } {
  const found = extensionOf(sourceUri);
  const ext = found in TYPES ? found : 'm4a';
  return { displayName: `recording-${nowMs}.${ext}`, mimeType: TYPES[ext] ?? 'audio/m4a' };
}
