import { impl as files } from '@/platform/file-system/impl.web';

import { createWebAudioEdit } from './createWebAudioEdit';
import type { PcmAudio } from './pcmAudio';

type OfflineContextClass = new (
  channels: number,
  length: number,
  sampleRate: number,
) => {
  decodeAudioData(data: ArrayBuffer): Promise<{
    sampleRate: number;
    numberOfChannels: number;
    getChannelData(channel: number): Float32Array;
  }>;
};

// An offline context decodes at its own rate: the browser resamples while it decodes.
async function decode(bytes: Uint8Array, sampleRate: number): Promise<PcmAudio> {
  const scope = globalThis as unknown as {
    OfflineAudioContext?: OfflineContextClass;
    webkitOfflineAudioContext?: OfflineContextClass;
  };
  const Context = scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext;
  if (!Context) throw new Error('Web Audio is not available');
  const context = new Context(1, 1, sampleRate);
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, index) =>
    buffer.getChannelData(index),
  );
  return { sampleRate: buffer.sampleRate, channels };
}

// The last file sliced: a trim reads its header chunk by chunk, then its data, from one blob.
let sliced: { uri: string; blob: Promise<Blob> } | null = null;
async function readSlice(uri: string, start: number, end: number): Promise<Uint8Array> {
  let entry = sliced?.uri === uri ? sliced : null;
  if (!entry) {
    const blob = globalThis.fetch(uri).then((answer) => {
      if (!answer.ok) throw new Error(`File could not be read (${answer.status})`);
      return answer.blob();
    });
    entry = { uri, blob };
    sliced = entry;
    blob.catch(() => {
      if (sliced?.blob === blob) sliced = null;
    });
  }
  const blob = await entry.blob;
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

// The written file is an object URL; its name (and so its format) follows after "#".
export const impl = createWebAudioEdit({
  async sizeOf(uri) {
    const info = await files.getInfo(uri);
    return info.exists && typeof info.size === 'number' ? info.size : null;
  },
  readBytes: (uri) => files.readBytes(uri),
  readSlice,
  decode,
  publish(bytes, fileName, contentType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    return `${url}#${fileName}`;
  },
});
