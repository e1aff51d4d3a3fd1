import {
  createWebAudioEdit,
  speechRateFor,
  WEB_EDIT_SOURCE_BYTE_LIMIT,
  wavNameFor,
} from './createWebAudioEdit';
import { cutPcm, durationSeconds, joinPcm, resamplePcm, type PcmAudio } from './pcmAudio';
import { decodeWav, encodeWav } from './wavCodec';

const RATE = 8000;

/** A sine tone of known length and frequency. */
function tone(seconds: number, frequency: number, rate = RATE, channels = 1): PcmAudio {
  const frames = Math.round(seconds * rate);
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++)
    samples[i] = 0.6 * Math.sin((2 * Math.PI * frequency * i) / rate);
  return { sampleRate: rate, channels: Array.from({ length: channels }, () => samples.slice()) };
}

/** The dominant frequency of a stretch, from its upward zero crossings. */
function frequencyOf(samples: Float32Array, rate: number, from = 0, to = samples.length): number {
  let crossings = 0;
  for (let i = from + 1; i < to; i++)
    if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) crossings++;
  return crossings / ((to - from) / rate);
}

test('WAV writing and reading round-trips length, rate, channels and the tone', () => {
  const source = tone(1.5, 440, RATE, 2);
  const bytes = encodeWav(source);
  expect(bytes.length).toBe(44 + 1.5 * RATE * 2 * 2);
  expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
  const back = decodeWav(bytes);
  expect(back.sampleRate).toBe(RATE);
  expect(back.channels).toHaveLength(2);
  expect(durationSeconds(back)).toBeCloseTo(1.5, 6);
  expect(frequencyOf(back.channels[1] ?? new Float32Array(), RATE)).toBeCloseTo(440, -1);
  expect(Math.abs((back.channels[0]?.[100] ?? 0) - (source.channels[0]?.[100] ?? 0))).toBeLessThan(
    1e-4,
  );
  expect(() => decodeWav(new Uint8Array([1, 2, 3]))).toThrow('Not a WAV file');
});

test('joining keeps order and length, converting rate and channel count to the first segment', () => {
  const joined = joinPcm([tone(1, 440), tone(0.5, 880, 16000, 2)]);
  expect(joined.sampleRate).toBe(RATE);
  expect(joined.channels).toHaveLength(2);
  expect(durationSeconds(joined)).toBeCloseTo(1.5, 3);
  const left = joined.channels[0] ?? new Float32Array();
  expect(frequencyOf(left, RATE, 0, RATE)).toBeCloseTo(440, -1);
  expect(frequencyOf(left, RATE, RATE, left.length)).toBeCloseTo(880, -1);
});

test('cutting keeps the first seconds only', () => {
  const cut = cutPcm(tone(3, 300), 2);
  expect(durationSeconds(cut)).toBe(2);
  expect(frequencyOf(cut.channels[0] ?? new Float32Array(), RATE)).toBeCloseTo(300, -1);
  expect(durationSeconds(cutPcm(tone(1, 300), 5))).toBe(1);
});

test('the rate a source is written at: its own below 16 kHz, else 16 kHz', () => {
  /** A WAV header alone, of the given coding (1 PCM, 6 A-law, 7 mu-law, 0xfffe extensible). */
  const wavHeader = (coding: number, rate: number) => {
    const bytes = encodeWav({ sampleRate: rate, channels: [new Float32Array(4)] });
    new DataView(bytes.buffer).setUint16(20, coding, true);
    return bytes;
  };
  expect(speechRateFor(wavHeader(1, 8000))).toBe(8000);
  expect(speechRateFor(wavHeader(7, 8000))).toBe(8000);
  expect(speechRateFor(wavHeader(6, 11025))).toBe(11025);
  expect(speechRateFor(wavHeader(0xfffe, 44100))).toBe(16000);
  expect(speechRateFor(wavHeader(1, 48000))).toBe(16000);
  // the header is read, not guessed: an extensible one below the speech rate keeps its rate
  expect(speechRateFor(wavHeader(0xfffe, 8000))).toBe(8000);
  // a rate the browser's renderer may refuse is raised to the lowest one it must accept
  expect(speechRateFor(wavHeader(1, 4000))).toBe(8000);
  // a chunk of odd size (padded) before the format chunk
  const plain = wavHeader(1, 11025);
  const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 0x61, 0x62, 0x63, 0]);
  const withList = new Uint8Array(plain.length + list.length);
  withList.set(plain.subarray(0, 12));
  withList.set(list, 12);
  withList.set(plain.subarray(12), 12 + list.length);
  expect(speechRateFor(withList)).toBe(11025);
  // compressed or unknown files: the speech rate
  expect(speechRateFor(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]))).toBe(
    16000,
  );
  expect(speechRateFor(new Uint8Array(0))).toBe(16000);
});

describe('the browser merge and trim', () => {
  function host() {
    const store = new Map<string, Uint8Array>();
    // sizes stated for files too large to hold in a test
    const sizes = new Map<string, number>();
    const reads: string[] = [];
    const decodes: number[] = [];
    const edit = createWebAudioEdit({
      sizeOf: async (uri) => sizes.get(uri) ?? store.get(uri)?.length ?? null,
      readBytes: async (uri) => {
        reads.push(uri);
        const bytes = store.get(uri);
        if (!bytes) throw new Error('File does not exist');
        return bytes;
      },
      // the browser's decoder resamples to the rate it is asked for
      decode: async (bytes, sampleRate?: number) => {
        decodes.push(bytes.length);
        const audio = decodeWav(bytes);
        return sampleRate ? resamplePcm(audio, sampleRate) : audio;
      },
      publish: (bytes, name) => {
        const uri = `blob:test/1#${name}`;
        store.set(uri, bytes);
        return uri;
      },
    });
    return { store, sizes, reads, decodes, module: edit.module() };
  }

  test('a source larger than the browser can hold is refused before it is read or decoded', async () => {
    const { store, sizes, reads, decodes, module } = host();
    store.set('hours', encodeWav(tone(3, 440)));
    sizes.set('hours', WEB_EDIT_SOURCE_BYTE_LIMIT + 1);
    const refused = module?.trimRecording?.('hours', 1800, 'recording-trim-1800s-1.m4a');
    await expect(refused).rejects.toMatchObject({ name: 'SourceTooLongToEditError' });
    expect(reads).toEqual([]);
    expect(decodes).toEqual([]);
    expect(store.size).toBe(1);
    // at the bound itself the file is cut as before
    sizes.set('hours', WEB_EDIT_SOURCE_BYTE_LIMIT);
    await expect(module?.trimRecording?.('hours', 1, 'recording-trim-1s-1.m4a')).resolves.toEqual({
      uri: 'blob:test/1#recording-trim-1s-1.wav',
      durationSec: 1,
    });
    expect(reads).toEqual(['hours']);
  });

  test('merge writes a WAV named for its format holding both tones in order', async () => {
    const { store, module } = host();
    store.set('a', encodeWav(tone(1, 440)));
    store.set('b', encodeWav(tone(2, 660)));
    const answer = await module?.mergeRecordings?.(['a', 'b'], 'recording-merged-5.m4a');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-merged-5.wav' });
    const merged = decodeWav(store.get('blob:test/1#recording-merged-5.wav') ?? new Uint8Array());
    expect(durationSeconds(merged)).toBeCloseTo(3, 6);
    const samples = merged.channels[0] ?? new Float32Array();
    expect(frequencyOf(samples, RATE, 0, RATE)).toBeCloseTo(440, -1);
    expect(frequencyOf(samples, RATE, RATE, 3 * RATE)).toBeCloseTo(660, -1);
  });

  test('trim writes the first seconds as WAV and reports the length', async () => {
    const { store, module } = host();
    store.set('long', encodeWav(tone(4, 500)));
    const answer = await module?.trimRecording?.('long', 2.5, 'file:///c/recording-trim-2s-9.m4a');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-trim-2s-9.wav', durationSec: 2.5 });
    const cut = decodeWav(store.get('blob:test/1#recording-trim-2s-9.wav') ?? new Uint8Array());
    expect(durationSeconds(cut)).toBe(2.5);
    expect(frequencyOf(cut.channels[0] ?? new Float32Array(), RATE)).toBeCloseTo(500, -1);
  });

  /** The rate, channel count and data size a WAV's header states. */
  function header(bytes: Uint8Array) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      rate: view.getUint32(24, true),
      channels: view.getUint16(22, true),
      bits: view.getUint16(34, true),
      dataBytes: view.getUint32(40, true),
    };
  }

  // A speech file needs no more than 16 kHz mono: a trimmed import stays small enough to send.
  test.each([
    { source: '44.1 kHz stereo', rate: 44100, channels: 2, written: 16000 },
    { source: '48 kHz stereo', rate: 48000, channels: 2, written: 16000 },
    { source: '16 kHz mono', rate: 16000, channels: 1, written: 16000 },
    { source: '8 kHz mono (never made larger)', rate: 8000, channels: 1, written: 8000 },
  ])('trim of a $source file writes 16-bit mono WAV at $written Hz', async (row) => {
    const { store, module } = host();
    store.set('long', encodeWav(tone(6, 440, row.rate, row.channels)));
    const answer = await module?.trimRecording?.('long', 5, 'recording-trim-5s-1.mp3');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-trim-5s-1.wav', durationSec: 5 });
    const bytes = store.get('blob:test/1#recording-trim-5s-1.wav') ?? new Uint8Array();
    expect(header(bytes)).toEqual({
      rate: row.written,
      channels: 1,
      bits: 16,
      dataBytes: 5 * row.written * 2,
    });
    expect(bytes.length).toBe(44 + 5 * row.written * 2);
    const cut = decodeWav(bytes);
    expect(durationSeconds(cut)).toBe(5);
    expect(frequencyOf(cut.channels[0] ?? new Float32Array(), row.written)).toBeCloseTo(440, -1);
  });

  test('trim mixes both channels into the one it writes', async () => {
    const { store, module } = host();
    const left = tone(2, 300, 16000).channels[0] ?? new Float32Array();
    store.set(
      'stereo',
      encodeWav({ sampleRate: 16000, channels: [left, new Float32Array(left.length)] }),
    );
    await module?.trimRecording?.('stereo', 1, 'recording-trim-1s-1.m4a');
    const cut = decodeWav(store.get('blob:test/1#recording-trim-1s-1.wav') ?? new Uint8Array());
    expect(cut.channels).toHaveLength(1);
    const mixed = cut.channels[0] ?? new Float32Array();
    // a quarter period in: the left peak (0.6) halved by the silent right channel
    expect(mixed[Math.round(16000 / 300 / 4)]).toBeCloseTo(0.3, 2);
  });

  test('merge of a 48 kHz stereo and an 8 kHz segment writes 16 kHz mono in order', async () => {
    const { store, module } = host();
    store.set('a', encodeWav(tone(1, 440, 48000, 2)));
    store.set('b', encodeWav(tone(2, 660, 8000)));
    const answer = await module?.mergeRecordings?.(['a', 'b'], 'recording-merged-5.m4a');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-merged-5.wav' });
    const bytes = store.get('blob:test/1#recording-merged-5.wav') ?? new Uint8Array();
    expect(header(bytes)).toEqual({ rate: 16000, channels: 1, bits: 16, dataBytes: 3 * 16000 * 2 });
    const merged = decodeWav(bytes);
    const samples = merged.channels[0] ?? new Float32Array();
    expect(frequencyOf(samples, 16000, 0, 16000)).toBeCloseTo(440, -1);
    expect(frequencyOf(samples, 16000, 16000, 3 * 16000)).toBeCloseTo(660, -1);
  });

  test('an unreadable or undecodable segment fails the merge', async () => {
    const { store, module } = host();
    store.set('bad', new Uint8Array([0, 1, 2, 3]));
    await expect(module?.mergeRecordings?.(['bad', 'missing'], 'x.m4a')).rejects.toThrow(
      'Not a WAV file',
    );
    await expect(module?.trimRecording?.('missing', 1, 'x.m4a')).rejects.toThrow(
      'File does not exist',
    );
    expect(wavNameFor('blob:http://h/abc#x')).toBe('abc.wav');
  });
});
