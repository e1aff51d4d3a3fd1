import { base64Decode, base64Encode } from '@/platform/crypto/base64';
import { utf8Decode, utf8Encode } from '@/platform/crypto/utf8';

const META_PREFIX = 'x-amz-meta-';
/** An HTTP token: what a header name may hold. */
const NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const PRINTABLE = /^[\x20-\x7e]*$/;
const ENCODED = /^=\?UTF-8\?([BQ])\?([^?]*)\?=$/i;

/**
 * The headers of user metadata. A value outside printable ASCII goes as an RFC 2047 encoded
 * word, as S3 takes and answers it; a name that cannot be a header name is refused.
 */
export function metadataHeaders(metadata: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(metadata)) {
    if (!NAME.test(name)) {
      throw new TypeError(
        `The metadata name "${name}" cannot be sent: S3 takes ASCII letters, digits and !#$%&'*+-.^_\`|~ only.`,
      );
    }
    // As it is only when it arrives so: printable ASCII, no blank at either end (HTTP drops
    // them), not itself an encoded word.
    const plain = PRINTABLE.test(value) && value.trim() === value && !ENCODED.test(value);
    headers[`${META_PREFIX}${name.toLowerCase()}`] = plain
      ? value
      : `=?UTF-8?B?${base64Encode(utf8Encode(value))}?=`;
  }
  return headers;
}

function decodeWord(value: string): string {
  const match = ENCODED.exec(value);
  if (!match) return value;
  const [, kind = '', text = ''] = match;
  try {
    if (kind.toUpperCase() === 'B') return utf8Decode(base64Decode(text), { fatal: true });
    const bytes = text
      .replace(/_/g, ' ')
      .split(/(=[0-9A-Fa-f]{2})/)
      .flatMap((piece) =>
        /^=[0-9A-Fa-f]{2}$/.test(piece) ? [parseInt(piece.slice(1), 16)] : [...utf8Encode(piece)],
      );
    return utf8Decode(Uint8Array.from(bytes), { fatal: true });
  } catch {
    // Not a word this reader can decode: the value as the store gave it.
    return value;
  }
}

/** The user metadata of an answer, encoded words decoded. */
export function metadataOf(headers: Headers): Record<string, string> {
  const metadata: Record<string, string> = {};
  headers.forEach((value, name) => {
    const lower = name.toLowerCase();
    if (lower.startsWith(META_PREFIX))
      metadata[lower.slice(META_PREFIX.length)] = decodeWord(value);
  });
  return metadata;
}
