import { cutPcm, durationSeconds, joinPcm, mixToMono, type PcmAudio } from './pcmAudio';
import { SourceTooLongToEditError, type AudioEditModule, type AudioEditSource } from './types';
import { encodeWav, readWavFormat } from './wavCodec';

export interface WebAudioEditHost {
  /** The file's size in bytes, read without its content (null: not known). */
  sizeOf(uri: string): Promise<number | null>;
  readBytes(uri: string): Promise<Uint8Array>;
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
 * The browser cuts a file by holding all of it and all its decoded samples at once (at the
 * file's own rate before resampling: about 1.4 GB for an hour of 48 kHz stereo), which a phone's
 * tab cannot hold for files hours long. Longer sources are refused before they are read; the
 * caller then uploads the file whole.
 */
export const WEB_TRIM_SOURCE_LIMIT_SECONDS = 3600;
/** The same bound by size, for a source whose length was not measured. */
export const WEB_EDIT_SOURCE_BYTE_LIMIT = 256 * 1024 * 1024;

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

/** Merge and trim in the browser: decode, join or cut the samples, write 16-bit mono WAV. */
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
    trimSourceLimitSeconds: WEB_TRIM_SOURCE_LIMIT_SECONDS,
    async trimRecording(sourceUri, maxSeconds, outputUri) {
      const size = await host.sizeOf(sourceUri);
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
