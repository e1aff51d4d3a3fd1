/**
 * A mono 16-bit PCM WAV of tones: `seconds` long, the pitch (whole hertz) changing every
 * `stepSeconds` (whole seconds) so a listener, or a test reading the samples, can tell where
 * playback is.
 */
export function toneWav(options: {
  seconds: number;
  rate?: number;
  stepSeconds?: number;
  frequencies?: readonly number[];
  /** peak sample value, at most 32767 */
  amplitude?: number;
}): Buffer {
  const rate = options.rate ?? 8000;
  const step = options.stepSeconds ?? 5;
  const frequencies = options.frequencies ?? [440, 660, 550];
  const amplitude = Math.min(options.amplitude ?? 9000, 32767);
  const samples = Math.round(options.seconds * rate);
  const buffer = Buffer.alloc(44 + samples * 2);
  wavHeader(samples * 2, rate).copy(buffer);
  // Whole-hertz pitches repeat every second: each second is one copy of its pitch's block.
  const blocks = new Map<number, Buffer>();
  const blockOf = (frequency: number) => {
    let block = blocks.get(frequency);
    if (!block) {
      block = Buffer.alloc(rate * 2);
      for (let index = 0; index < rate; index += 1) {
        const value = Math.round(Math.sin((2 * Math.PI * frequency * index) / rate) * amplitude);
        block.writeInt16LE(value, index * 2);
      }
      blocks.set(frequency, block);
    }
    return block;
  };
  for (let second = 0; second * rate < samples; second += 1) {
    const frequency = frequencies[Math.floor(second / step) % frequencies.length] ?? 440;
    const start = 44 + second * rate * 2;
    blockOf(Math.round(frequency)).copy(
      buffer,
      start,
      0,
      Math.min(rate * 2, buffer.length - start),
    );
  }
  return buffer;
}

/** The 44-byte header of a mono 16-bit PCM WAV holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** The length in seconds a PCM WAV's header gives (its data size over its byte rate). */
export function wavSeconds(buffer: Buffer): number {
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV');
  }
  return buffer.readUInt32LE(40) / buffer.readUInt32LE(28);
}
