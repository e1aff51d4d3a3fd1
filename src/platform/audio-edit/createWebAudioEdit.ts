import { cutPcm, durationSeconds, joinPcm, type PcmAudio } from './pcmAudio';
import type { AudioEditModule, AudioEditSource } from './types';
import { encodeWav } from './wavCodec';

export interface WebAudioEditHost {
  readBytes(uri: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<PcmAudio>;
  /** Stores a written file and answers the URI it can be read back by. */
  publish(bytes: Uint8Array, fileName: string, contentType: string): Promise<string> | string;
}

/** The requested output's file name, with the extension of the format actually written. */
export function wavNameFor(outputUri: string): string {
  const last = outputUri.split('?')[0]?.split('#')[0]?.split('/').pop() ?? '';
  const base = last.replace(/\.[A-Za-z0-9]+$/, '') || 'recording';
  return `${base}.wav`;
}

/** Merge and trim in the browser: decode, join or cut the samples, write WAV. */
export function createWebAudioEdit(host: WebAudioEditHost): AudioEditSource {
  const load = async (uri: string) => host.decode(await host.readBytes(uri));
  const module: AudioEditModule = {
    async mergeRecordings(segmentUris, outputUri) {
      const decoded: PcmAudio[] = [];
      for (const uri of segmentUris) decoded.push(await load(uri));
      const joined = joinPcm(decoded);
      return { uri: await host.publish(encodeWav(joined), wavNameFor(outputUri), 'audio/wav') };
    },
    async trimRecording(sourceUri, maxSeconds, outputUri) {
      const cut = cutPcm(await load(sourceUri), maxSeconds);
      const uri = await host.publish(encodeWav(cut), wavNameFor(outputUri), 'audio/wav');
      return { uri, durationSec: durationSeconds(cut) };
    },
  };
  return { module: () => module };
}
