import { cutPcm, durationSeconds, joinPcm, mixToMono, type PcmAudio } from './pcmAudio';
import { SourceTooLongToEditError, type AudioEditModule, type AudioEditSource } from './types';
import { encodeWav, readWavFormat } from './wavCodec';
import { cutWav, looksLikeWav, readWavLayout, type WavLayout } from './wavCut';

export interface WebAudioEditHost {
  /** The file's size in bytes, read without its content (null: not known). */
  sizeOf(uri: string): Promise<number | null>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** The bytes [start, end) of the file (fewer at its end), without reading the rest. */
  readSlice(uri: string, start: number, end: number): Promise<Uint8Array>;
  /** Decodes the file resampled to sampleRate (the browser's own resampler). */
  decode(bytes: Uint8Array, sampleRate: number): Promise<PcmAudio>;
  /** Stores a written file and answers the URI it can be read back by. */
  publish(bytes: Uint8Array, fileName: string, contentType: string): Promise<string> | string;
}

/**
 * Written files hold speech for the voice service: 16 kHz mono is all it needs, and a file
 * at the decoder's own rate (44.1 or 48 kHz, stereo) is up to six times larger to upload.
 */
export const SPEECH_SAMPLE_RATE = 16000;

/**
 * A WAV is cut by bytes, whatever its length. Any other file is cut by decoding it whole: the
 * browser holds all its samples at its own decode rate (commonly 48 kHz) as 4-byte floats per
 * channel before resampling, so a source is taken only while that estimate (two channels: the
 * count is not known before decoding) stays within what a phone's tab can hold.
 */
export const WEB_DECODE_BYTE_BUDGET = 768 * 1024 * 1024;
export const WEB_DECODE_RATE = 48000;
const ASSUMED_CHANNELS = 2;
/** The bound by file size, for a compressed source whose length was not measured. */
export const WEB_EDIT_SOURCE_BYTE_LIMIT = 256 * 1024 * 1024;

/** The bytes a browser needs to decode a compressed source of that length. */
export const estimatedDecodedBytes = (seconds: number): number =>
  seconds * WEB_DECODE_RATE * ASSUMED_CHANNELS * 4;

/**
 * Whether a WAV is better decoded and written as speech audio (16 kHz or less, mono, 16-bit)
 * than cut by its bytes: a plain or float coding that is not speech audio already, small
 * enough for the browser to hold decoded. Anything else is cut as it is.
 */
export function worthDecoding(layout: WavLayout, fileBytes: number): boolean {
  const format = new DataView(layout.format.buffer, layout.format.byteOffset, layout.format.length);
  let coding = format.getUint16(0, true);
  if (coding === 0xfffe && layout.format.length >= 26) coding = format.getUint16(24, true);
  if (coding !== 1 && coding !== 3) return false;
  const channels = format.getUint16(2, true);
  const bits = format.getUint16(14, true);
  if (channels === 1 && bits === 16 && layout.sampleRate <= SPEECH_SAMPLE_RATE) return false;
  const seconds = layout.dataBytes / layout.byteRate;
  const decodeRate = Math.min(layout.sampleRate, SPEECH_SAMPLE_RATE);
  return (
    fileBytes <= WEB_EDIT_SOURCE_BYTE_LIMIT &&
    seconds * decodeRate * channels * 4 <= WEB_DECODE_BYTE_BUDGET
  );
}

/** Whether the browser's trim can cut a source: a WAV always, any other file within bounds. */
export function canWebTrim(source: {
  wav: boolean;
  seconds: number | null;
  bytes: number | null;
}): boolean {
  if (source.wav) return true;
  if (source.seconds !== null)
    return estimatedDecodedBytes(source.seconds) <= WEB_DECODE_BYTE_BUDGET;
  return source.bytes === null || source.bytes <= WEB_EDIT_SOURCE_BYTE_LIMIT;
}

// The lowest rate every browser's offline renderer must accept.
const LOWEST_RENDER_RATE = 8000;

/**
 * The rate to write a source at: the speech rate, or the source's own when that is lower
 * (never below the lowest rate a browser must render at).
 */
export function speechRateFor(bytes: Uint8Array): number {
  const stated = readWavFormat(bytes)?.sampleRate;
  if (stated === undefined || stated >= SPEECH_SAMPLE_RATE) return SPEECH_SAMPLE_RATE;
  return Math.max(LOWEST_RENDER_RATE, stated);
}

/** The requested output's file name, with the extension of the format actually written. */
export function wavNameFor(outputUri: string): string {
  const last = outputUri.split('?')[0]?.split('#')[0]?.split('/').pop() ?? '';
  const base = last.replace(/\.[A-Za-z0-9]+$/, '') || 'recording';
  return `${base}.wav`;
}

/** Merge and trim in the browser: a WAV cut by bytes, others decoded and written as 16-bit WAV. */
export function createWebAudioEdit(host: WebAudioEditHost): AudioEditSource {
  const module: AudioEditModule = {
    async mergeRecordings(segmentUris, outputUri) {
      const decoded: PcmAudio[] = [];
      for (const uri of segmentUris) {
        const bytes = await host.readBytes(uri);
        decoded.push(mixToMono(await host.decode(bytes, speechRateFor(bytes))));
      }
      // The highest of their rates: a lower one is only raised, never lowered.
      const joined = joinPcm(decoded, Math.max(...decoded.map((part) => part.sampleRate)));
      return { uri: await host.publish(encodeWav(joined), wavNameFor(outputUri), 'audio/wav') };
    },
    async canTrimSource({ uri, seconds }) {
      const wav = looksLikeWav(await host.readSlice(uri, 0, 12));
      return canWebTrim({ wav, seconds, bytes: wav ? null : await host.sizeOf(uri) });
    },
    async trimRecording(sourceUri, maxSeconds, outputUri) {
      const size = await host.sizeOf(sourceUri);
      const read = (start: number, end: number) => host.readSlice(sourceUri, start, end);
      const layout = size === null ? null : await readWavLayout(read, size);
      if (layout && !worthDecoding(layout, size ?? 0)) {
        // No decoding: the header and the first blocks of its data, whatever the file's length.
        const cut = await cutWav(read, layout, maxSeconds);
        const uri = await host.publish(cut.bytes, wavNameFor(outputUri), 'audio/wav');
        return { uri, durationSec: cut.durationSec };
      }
      if (size !== null && size > WEB_EDIT_SOURCE_BYTE_LIMIT) throw new SourceTooLongToEditError();
      const bytes = await host.readBytes(sourceUri);
      const decoded = await host.decode(bytes, speechRateFor(bytes));
      const cut = mixToMono(cutPcm(decoded, maxSeconds));
      const uri = await host.publish(encodeWav(cut), wavNameFor(outputUri), 'audio/wav');
      return { uri, durationSec: durationSeconds(cut) };
    },
  };
  return { module: () => module };
}
