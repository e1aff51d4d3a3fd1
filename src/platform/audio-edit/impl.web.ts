import { impl as files } from '@/platform/file-system/impl.web';

import { createWebAudioEdit } from './createWebAudioEdit';
import type { PcmAudio } from './pcmAudio';

type AudioContextClass = new () => {
  decodeAudioData(data: ArrayBuffer): Promise<{
    sampleRate: number;
    numberOfChannels: number;
    getChannelData(channel: number): Float32Array;
  }>;
  close(): Promise<void>;
};

async function decode(bytes: Uint8Array): Promise<PcmAudio> {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('Web Audio is not available');
  const context = new Context();
  try {
    const copy = bytes.slice().buffer;
    const buffer = await context.decodeAudioData(copy);
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, index) =>
      buffer.getChannelData(index).slice(),
    );
    return { sampleRate: buffer.sampleRate, channels };
  } finally {
    void context.close().catch(() => undefined);
  }
}

// The written file is an object URL; its name (and so its format) follows after "#".
export const impl = createWebAudioEdit({
  readBytes: (uri) => files.readBytes(uri),
  decode,
  publish(bytes, fileName, contentType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    return `${url}#${fileName}`;
  },
});
