/** Reads a stretch [start, end) of a file; fewer bytes at the file's end. */
export type ReadSlice = (start: number, end: number) => Promise<Uint8Array>;

/** Thrown for a file that calls itself a WAV but whose header cannot be followed. */
export class MalformedWavError extends Error {
  constructor(detail: string) {
    super(`The WAV file's header is damaged (${detail}); the file was left as it is`);
    this.name = 'MalformedWavError';
  }
}

export interface WavLayout {
  /** The format chunk's body, as the file has it. */
  format: Uint8Array;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  /** The fact chunk's sample count (compressed codings), when the file has one. */
  factSamples: number | null;
  dataOffset: number;
  /** The data bytes the file really holds (a stated size past its end is not trusted). */
  dataBytes: number;
}

// Codings of one block per sample frame: their rate is the frame rate times the block.
const FRAME_CODINGS = new Set([1, 3, 6, 7]);
const EXTENSIBLE = 0xfffe;

/**
 * The bytes a second holds. A plain coding's follows from its frames (a stated rate that
 * disagrees would cut more or less than the limit); a compressed coding's is an average that
 * may be rounded up, so one byte less keeps the cut within the limit.
 */
function perSecond(format: DataView, sampleRate: number, stated: number, blockAlign: number) {
  let coding = format.getUint16(0, true);
  if (coding === EXTENSIBLE && format.byteLength >= 26) coding = format.getUint16(24, true);
  if (FRAME_CODINGS.has(coding)) return sampleRate * blockAlign;
  return Math.max(1, stated - 1);
}

// A file with more chunks than this before its data is not followed further.
const MOST_CHUNKS = 256;

const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
const viewOf = (bytes: Uint8Array) =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Whether the bytes open a RIFF WAVE file. */
export function looksLikeWav(head: Uint8Array): boolean {
  return head.length >= 12 && text(head, 0) === 'RIFF' && text(head, 8) === 'WAVE';
}

/**
 * Where a WAV's format and data are, read chunk by chunk (odd sizes padded); null for a file
 * that is no WAV; MalformedWavError for a WAV whose header cannot be followed.
 */
export async function readWavLayout(read: ReadSlice, fileSize: number): Promise<WavLayout | null> {
  if (!looksLikeWav(await read(0, 12))) return null;
  let at = 12;
  let format: Uint8Array | null = null;
  let factSamples: number | null = null;
  for (let count = 0; count < MOST_CHUNKS; count++) {
    if (at + 8 > fileSize) break;
    const head = await read(at, at + 8);
    if (head.length < 8) break;
    const id = text(head, 0);
    const size = viewOf(head).getUint32(4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > fileSize)
        throw new MalformedWavError('format chunk cut short');
      format = await read(body, body + size);
      if (format.length < size) throw new MalformedWavError('format chunk cut short');
    } else if (id === 'fact' && size >= 4 && body + 4 <= fileSize) {
      factSamples = viewOf(await read(body, body + 4)).getUint32(0, true);
    } else if (id === 'data') {
      if (!format) throw new MalformedWavError('data before the format chunk');
      const view = viewOf(format);
      const sampleRate = view.getUint32(4, true);
      const byteRate = view.getUint32(8, true);
      const blockAlign = view.getUint16(12, true);
      if (view.getUint16(2, true) < 1 || sampleRate < 1 || byteRate < 1 || blockAlign < 1)
        throw new MalformedWavError('format chunk states no rate or channels');
      // A recorder that could not go back to its header leaves 0 (or all ones): the data then
      // runs to the end of the file, as players read it.
      const held = fileSize - body;
      return {
        format,
        sampleRate,
        byteRate: perSecond(view, sampleRate, byteRate, blockAlign),
        blockAlign,
        factSamples,
        dataOffset: body,
        dataBytes: Math.max(0, size === 0 ? held : Math.min(size, held)),
      };
    }
    at = body + size + (size % 2);
  }
  throw new MalformedWavError(format ? 'no data chunk' : 'no format chunk');
}

/**
 * The first maxSeconds of a WAV, cut by bytes at whole blocks (no decoding): the format chunk
 * as it was, the fact count (if any) and every size rewritten for the kept data.
 */
export async function cutWav(
  read: ReadSlice,
  layout: WavLayout,
  maxSeconds: number,
): Promise<{ bytes: Uint8Array; durationSec: number }> {
  const wanted = Math.floor((maxSeconds * layout.byteRate) / layout.blockAlign) * layout.blockAlign;
  const kept = Math.min(wanted, layout.dataBytes - (layout.dataBytes % layout.blockAlign));
  if (kept <= 0) throw new MalformedWavError('no audio data');
  const data = await read(layout.dataOffset, layout.dataOffset + kept);
  if (data.length < kept) throw new MalformedWavError('data shorter than the file');
  const durationSec = kept / layout.byteRate;
  const formatSize = layout.format.length;
  const formatPad = formatSize % 2;
  const factSize = layout.factSamples === null ? 0 : 12;
  const dataAt = 12 + 8 + formatSize + formatPad + factSize;
  const total = dataAt + 8 + kept + (kept % 2);
  const bytes = new Uint8Array(total);
  const view = viewOf(bytes);
  const put = (at: number, id: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = id.charCodeAt(i);
  };
  put(0, 'RIFF');
  view.setUint32(4, total - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, formatSize, true);
  bytes.set(layout.format, 20);
  // a plain coding's stated rate is written as its frames give it, so players time it alike
  if (layout.byteRate === layout.sampleRate * layout.blockAlign)
    view.setUint32(28, layout.byteRate, true);
  if (layout.factSamples !== null) {
    const at = 20 + formatSize + formatPad;
    put(at, 'fact');
    view.setUint32(at + 4, 4, true);
    const samples = Math.round(durationSec * layout.sampleRate);
    view.setUint32(at + 8, Math.min(layout.factSamples, samples), true);
  }
  put(dataAt, 'data');
  view.setUint32(dataAt + 4, kept, true);
  bytes.set(data, dataAt + 8);
  return { bytes, durationSec };
}
