/** MIME type of each supported audio extension. */
export const AUDIO_EXTENSION_MIME: Readonly<Record<string, string>> = {
  m4a: 'audio/m4a',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  aac: 'audio/aac',
};

/** Extension of each supported audio MIME type. */
export const AUDIO_MIME_EXTENSION: Readonly<Record<string, string>> = {
  'audio/m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/amr': 'amr',
  'audio/aac': 'aac',
};

/**
 * Entries are lower case without a dot, and Set lookup is exact, so "MP4" or ".mp4" is not found.
 */
export const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp4',
  'mov',
  'avi',
  'webm',
  'mpeg',
  'm4v',
]);

/**
 * Checks own keys only. A plain `in` or index lookup would also find inherited names, so an
 * extension of "constructor" would pass as supported.
 */
const has = (table: Readonly<Record<string, string>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/**
 * Expects a lower-case extension without its dot.
 */
export const isAudioExtension = (ext: string): boolean => has(AUDIO_EXTENSION_MIME, ext);
export const isAudioMimeType = (mime: string): boolean => has(AUDIO_MIME_EXTENSION, mime);
