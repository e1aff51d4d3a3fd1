/*
 * Checks the PCM helpers, the WAV codec and the browser's merge and trim with generated sine tones
 * instead of audio files. A tone's length shows how much was kept, and its frequency shows which
 * stretch was kept and whether a rate conversion left the pitch alone. The merge and trim run on a
 * host built from in-memory maps, which also logs whole reads, slices and decodes. Those logs let
 * the tests tell a cut by bytes from a cut through the decoder. Damaged and unusual WAV headers
 * are put together chunk by chunk, so each row departs from a plain file in a known way.
 */
import {
  canWebTrim,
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
  // A peak of 0.6 stays inside -1..1, so the clamp in encodeWav leaves the tone unchanged.
  for (let i = 0; i < frames; i++)
    samples[i] = 0.6 * Math.sin((2 * Math.PI * frequency * i) / rate);
  // Each channel gets its own copy, so changing one cannot alter another.
  return { sampleRate: rate, channels: Array.from({ length: channels }, () => samples.slice()) };
}

/** The dominant frequency of a stretch, from its upward zero crossings. */
function frequencyOf(samples: Float32Array, rate: number, from = 0, to = samples.length): number {
  // A sine crosses zero upwards once a cycle, so crossings divided by seconds give hertz. The
  // opening zero has no negative sample before it and is not counted: one second of 440 Hz gives
  // 439. The expectations use a precision of -1, which allows a difference of just under 5.
  let crossings = 0;
  for (let i = from + 1; i < to; i++)
    if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) crossings++;
  return crossings / ((to - from) / rate);
}

test('WAV writing and reading round-trips length, rate, channels and the tone', () => {
  const source = tone(1.5, 440, RATE, 2);
  const bytes = encodeWav(source);
  // 1.5 s at 8000 frames, with 2 channels of 2 bytes, is 48,000 bytes after the 44 of the header.
  expect(bytes.length).toBe(44 + 1.5 * RATE * 2 * 2);
  expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
  const back = decodeWav(bytes);
  expect(back.sampleRate).toBe(RATE);
  expect(back.channels).toHaveLength(2);
  expect(durationSeconds(back)).toBeCloseTo(1.5, 6);
  expect(frequencyOf(back.channels[1] ?? new Float32Array(), RATE)).toBeCloseTo(440, -1);
  // Rounding to 16 bits moves a sample by about half a step, 0.000015, which is well inside this
  // bound.
  expect(Math.abs((back.channels[0]?.[100] ?? 0) - (source.channels[0]?.[100] ?? 0))).toBeLessThan(
    1e-4,
  );
  expect(() => decodeWav(new Uint8Array([1, 2, 3]))).toThrow('Not a WAV file');
});

test('joining keeps order and length, converting rate and channel count to the first segment', () => {
  // The second segment has 8000 frames at 16 kHz, which become 4000 at the first segment's 8 kHz,
  // so the result has 12,000 frames or 1.5 s. The channel count is the largest among the segments,
  // so the mono tone is copied into both channels.
  const joined = joinPcm([tone(1, 440), tone(0.5, 880, 16000, 2)]);
  expect(joined.sampleRate).toBe(RATE);
  expect(joined.channels).toHaveLength(2);
  expect(durationSeconds(joined)).toBeCloseTo(1.5, 3);
  const left = joined.channels[0] ?? new Float32Array();
  expect(frequencyOf(left, RATE, 0, RATE)).toBeCloseTo(440, -1);
  // Frame 8000 is the seam: the first segment fills exactly one second before it.
  expect(frequencyOf(left, RATE, RATE, left.length)).toBeCloseTo(880, -1);
});

test('cutting keeps the first seconds only', () => {
  const cut = cutPcm(tone(3, 300), 2);
  expect(durationSeconds(cut)).toBe(2);
  expect(frequencyOf(cut.channels[0] ?? new Float32Array(), RATE)).toBeCloseTo(300, -1);
  // A limit beyond the end keeps the whole second and adds no silence.
  expect(durationSeconds(cutPcm(tone(1, 300), 5))).toBe(1);
});

test('the rate a source is written at: its own below 16 kHz, else 16 kHz', () => {
  /** A WAV header alone, of the given coding (1 PCM, 6 A-law, 7 mu-law, 0xfffe extensible). */
  const wavHeader = (coding: number, rate: number) => {
    const bytes = encodeWav({ sampleRate: rate, channels: [new Float32Array(4)] });
    // The coding sits at byte 20, at the start of the format chunk's body. The rest of the header
    // stays as encodeWav wrote it, so the rows differ in coding and rate alone.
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
  // The stated size is 3, followed by three body bytes and a pad byte, 12 bytes in all. A reader
  // that ignored the padding would look for the format chunk one byte too early and miss it.
  const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 0x61, 0x62, 0x63, 0]);
  const withList = new Uint8Array(plain.length + list.length);
  // The extra chunk goes in right after the 12 opening bytes, where the walk over the chunks
  // begins.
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

// A stand-in for a compressed file: no WAV to the trim, decoded by the test's decoder.
const COMPRESSED_MARK = [0x43, 0x4d, 0x50, 0x52];
/**
 * The four bytes in front push the RIFF mark away from offset 0, so the file no longer passes for
 * a WAV. The host's decoder strips them again and decodes the WAV behind them.
 */
const compressed = (wav: Uint8Array) => {
  const bytes = new Uint8Array(wav.length + 4);
  bytes.set(COMPRESSED_MARK);
  bytes.set(wav, 4);
  return bytes;
};
const isCompressed = (bytes: Uint8Array) => COMPRESSED_MARK.every((byte, i) => bytes[i] === byte);

describe('the browser merge and trim', () => {
  // Builds a fresh store and fresh logs for each test, so counts do not carry over. Files are set
  // and read back through store under their URI; reads, sliced and decodes record what the module
  // asked for.
  function host() {
    const store = new Map<string, Uint8Array>();
    // sizes stated for files too large to hold in a test
    const sizes = new Map<string, number>();
    const reads: string[] = [];
    const sliced: number[] = [];
    const decodes: number[] = [];
    const edit = createWebAudioEdit({
      // A stated size wins over the stored length, so a small file can pose as a huge one; a URI
      // found in neither map answers null.
      sizeOf: async (uri) => sizes.get(uri) ?? store.get(uri)?.length ?? null,
      readBytes: async (uri) => {
        reads.push(uri);
        const bytes = store.get(uri);
        if (!bytes) throw new Error('File does not exist');
        return bytes;
      },
      readSlice: async (uri, start, end) => {
        const bytes = store.get(uri);
        if (!bytes) throw new Error('File does not exist');
        // Logs the bytes really handed over, not the stretch asked for, which may run past the end
        // of the file.
        sliced.push(Math.min(end, bytes.length) - start);
        return bytes.subarray(start, end);
      },
      // the browser's decoder resamples to the rate it is asked for
      decode: async (bytes, sampleRate?: number) => {
        decodes.push(bytes.length);
        const audio = decodeWav(isCompressed(bytes) ? bytes.subarray(4) : bytes);
        return sampleRate ? resamplePcm(audio, sampleRate) : audio;
      },
      // The URI is made from the name alone, so a test can predict it. The result lands in the
      // same store as the sources, so the store's size and keys show whether anything was written.
      publish: (bytes, name) => {
        const uri = `blob:test/1#${name}`;
        store.set(uri, bytes);
        return uri;
      },
    });
    return { store, sizes, reads, sliced, decodes, module: edit.module() };
  }

  test('a source larger than the browser can hold is refused before it is read or decoded', async () => {
    const { store, sizes, reads, decodes, module } = host();
    // The source has to be a compressed one: a WAV is cut by its bytes and would not need to be
    // held decoded.
    store.set('hours', compressed(encodeWav(tone(3, 440))));
    sizes.set('hours', WEB_EDIT_SOURCE_BYTE_LIMIT + 1);
    const refused = module?.trimRecording?.('hours', 1800, 'recording-trim-1800s-1.m4a');
    await expect(refused).rejects.toMatchObject({ name: 'SourceTooLongToEditError' });
    expect(reads).toEqual([]);
    expect(decodes).toEqual([]);
    // The source is still the one entry, so the refusal published nothing.
    expect(store.size).toBe(1);
    // at the bound itself the file is cut as before
    sizes.set('hours', WEB_EDIT_SOURCE_BYTE_LIMIT);
    await expect(module?.trimRecording?.('hours', 1, 'recording-trim-1s-1.m4a')).resolves.toEqual({
      uri: 'blob:test/1#recording-trim-1s-1.wav',
      durationSec: 1,
    });
    // One whole read in total, made by the accepted second call.
    expect(reads).toEqual(['hours']);
  });

  /** A RIFF chunk, padded to an even length. */
  const chunk = (id: string, body: Uint8Array, statedSize = body.length) => {
    // An odd body gets a zero pad byte that the stated size leaves out: 3 bytes of body make a
    // chunk of 12. Passing another statedSize gives a header that disagrees with its body.
    const bytes = new Uint8Array(8 + body.length + (body.length % 2));
    bytes.set([...id].map((c) => c.charCodeAt(0)));
    new DataView(bytes.buffer).setUint32(4, statedSize, true);
    bytes.set(body, 8);
    return bytes;
  };
  const join = (...parts: Uint8Array[]) => {
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  };
  const riff = (...chunks: Uint8Array[]) => {
    // These four bytes open the body of the outer chunk and so land at offset 8, where a reader
    // looks for the WAVE mark.
    const body = join(new Uint8Array([0x57, 0x41, 0x56, 0x45]), ...chunks);
    return chunk('RIFF', body);
  };
  /** A format chunk's body: coding, channels, rate, block size, bits (and an extension size). */
  const format = (coding: number, channels: number, rate: number, block: number, bits: number) => {
    // Codings other than 1 get two more bytes, left at zero, as the size of an extension that is
    // not there.
    const body = new Uint8Array(coding === 1 ? 16 : 18);
    const view = new DataView(body.buffer);
    view.setUint16(0, coding, true);
    view.setUint16(2, channels, true);
    view.setUint32(4, rate, true);
    view.setUint32(8, rate * block, true);
    view.setUint16(12, block, true);
    view.setUint16(14, bits, true);
    return body;
  };
  const u32 = (value: number) => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value, true);
    return bytes;
  };
  /** Every chunk of a written WAV with its stated size, and the RIFF size against the length. */
  const chunksOf = (bytes: Uint8Array) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const found: [string, number][] = [];
    // Takes the same steps as the readers, padding included, so a wrong size in a written file
    // shows up as a wrong or missing chunk in the list.
    for (let at = 12; at + 8 <= bytes.length;) {
      const size = view.getUint32(at + 4, true);
      found.push([String.fromCharCode(...bytes.subarray(at, at + 4)), size]);
      at += 8 + size + (size % 2);
    }
    return { riffSize: view.getUint32(4, true), length: bytes.length, found };
  };

  test('a WAV an hour long is cut by its bytes to the first 30 minutes, never decoded', async () => {
    const { store, reads, sliced, decodes, module } = host();
    const rate = 8000;
    // 61 minutes at 16,000 bytes a second are 58,560,000 bytes, and the cut falls at 28,800,000.
    const data = new Uint8Array(61 * 60 * rate * 2);
    // marks on each side of the cut: the kept data is the source's own, up to the cut
    const cutAt = 1800 * rate * 2;
    data.set([1, 2, 3, 4], cutAt - 4);
    data.set([9, 9], cutAt);
    store.set('hour', riff(chunk('fmt ', format(1, 1, rate, 2, 16)), chunk('data', data)));
    const answer = await module?.trimRecording?.('hour', 1800, 'recording-trim-1800s-1.m4a');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-trim-1800s-1.wav', durationSec: 1800 });
    const written = store.get('blob:test/1#recording-trim-1800s-1.wav') ?? new Uint8Array();
    expect(chunksOf(written)).toEqual({
      riffSize: 36 + cutAt,
      length: 44 + cutAt,
      found: [
        ['fmt ', 16],
        ['data', cutAt],
      ],
    });
    // The last bytes are the marks from just before the cut. One frame too many would end in 9, 9,
    // and one too few would lose the 3, 4.
    expect([...written.subarray(written.length - 4)]).toEqual([1, 2, 3, 4]);
    expect(decodes).toEqual([]);
    // The whole-file reader stays unused: a cut by bytes works through slices, so memory follows
    // the kept part and not the source.
    expect(reads).toEqual([]);
    // nothing beyond the kept data is read
    expect(Math.max(...sliced)).toBe(cutAt);
    // The source keeps its full length, so the trim did not change it in place.
    expect(store.get('hour')?.length).toBe(44 + data.length);
  });

  test.each<{
    header: string;
    source: () => Uint8Array;
    found: [string, number][];
    fact?: number;
  }>([
    {
      header: 'an odd-sized chunk before the format',
      // The extra chunk is skipped while reading and is not carried over, so the result holds just
      // the format and the data.
      source: () =>
        riff(
          chunk('LIST', new Uint8Array([0x61, 0x62, 0x63])),
          chunk('fmt ', format(1, 1, 8000, 2, 16)),
          chunk('data', new Uint8Array(3 * 8000 * 2)),
        ),
      found: [
        ['fmt ', 16],
        ['data', 2 * 8000 * 2],
      ],
    },
    {
      // A-law, one byte a frame: the fact count follows the cut, the odd data is padded
      header: 'a fact chunk and odd data',
      // The source holds 24,003 data bytes, an odd count. Two seconds keep 16,002 of them, and the
      // fact count drops from 24,003 to the same 16,002, since a frame is one byte here.
      source: () =>
        riff(
          chunk('fmt ', format(6, 1, 8001, 1, 8)),
          chunk('fact', u32(3 * 8001)),
          chunk('data', new Uint8Array(3 * 8001)),
        ),
      found: [
        ['fmt ', 18],
        ['fact', 4],
        ['data', 2 * 8001],
      ],
      fact: 2 * 8001,
    },
    {
      header: 'a data size stated past the end of the file',
      // The file really holds 24,000 data bytes, less than the 32,000 that 2 seconds would take,
      // so the stated size gives way and all of them are kept.
      source: () =>
        riff(
          chunk('fmt ', format(1, 1, 8000, 2, 16)),
          chunk('data', new Uint8Array(1.5 * 8000 * 2), 0xffffffff),
        ),
      found: [
        ['fmt ', 16],
        ['data', 1.5 * 8000 * 2],
      ],
    },
    {
      // a recorder that never went back to its header
      header: 'a data size left at 0 over its samples',
      // A stated size of 0 is read as data up to the end of the file, 48,000 bytes, of which 2
      // seconds keep 32,000.
      source: () =>
        riff(
          chunk('fmt ', format(1, 1, 8000, 2, 16)),
          chunk('data', new Uint8Array(3 * 8000 * 2), 0),
        ),
      found: [
        ['fmt ', 16],
        ['data', 2 * 8000 * 2],
      ],
    },
    {
      // the stated 32,000 bytes a second would keep 4 s of 16 kHz mono
      header: 'a byte rate that disagrees with its frames',
      // The header states 64,000 bytes a second, while 16,000 frames of 2 bytes give 32,000.
      // Cutting by the frames keeps 64,000 bytes for 2 seconds; the stated rate would keep
      // 128,000. The source lasts 5 seconds so that either amount would fit and the two can be
      // told apart.
      source: () => {
        const fmt = format(1, 1, 16000, 2, 16);
        new DataView(fmt.buffer).setUint32(8, 64000, true);
        return riff(chunk('fmt ', fmt), chunk('data', new Uint8Array(5 * 16000 * 2)));
      },
      found: [
        ['fmt ', 16],
        ['data', 2 * 16000 * 2],
      ],
    },
  ])('a WAV with $header is cut with every size rewritten', async (row) => {
    const { store, decodes, module } = host();
    store.set('source', row.source());
    const answer = await module?.trimRecording?.('source', 2, 'recording-trim-2s-1.m4a');
    const written = store.get('blob:test/1#recording-trim-2s-1.wav') ?? new Uint8Array();
    // The data chunk comes last in each row, so its size is the number of bytes kept.
    const dataBytes = row.found[row.found.length - 1]?.[1] ?? 0;
    expect(answer).toMatchObject({ uri: 'blob:test/1#recording-trim-2s-1.wav' });
    expect(chunksOf(written)).toEqual({
      riffSize: written.length - 8,
      length: 12 + row.found.reduce((sum, [, size]) => sum + 8 + size + (size % 2), 0),
      found: row.found,
    });
    // Byte 28 is the byte rate in the written header. Dividing the kept bytes by it checks that
    // the reported length matches what a player would work out from the file.
    const perSecond = new DataView(written.buffer).getUint32(28, true);
    expect((answer as { durationSec: number }).durationSec).toBeCloseTo(dataBytes / perSecond, 6);
    // The format body starts at byte 20 and is 18 long, so the fact chunk begins at 38 and its
    // count at 46.
    if (row.fact) expect(new DataView(written.buffer).getUint32(20 + 18 + 8, true)).toBe(row.fact);
    expect(decodes).toEqual([]);
  });

  test.each([
    ['no format chunk', () => riff(chunk('data', new Uint8Array(8)))],
    ['a format chunk cut short', () => riff(chunk('fmt ', new Uint8Array(10)))],
    [
      'no rate',
      () => riff(chunk('fmt ', format(1, 1, 0, 2, 16)), chunk('data', new Uint8Array(8))),
    ],
    ['no data chunk', () => riff(chunk('fmt ', format(1, 1, 8000, 2, 16)))],
    ['a header and nothing more', () => riff()],
    [
      'a data chunk holding nothing',
      () => riff(chunk('fmt ', format(1, 1, 8000, 2, 16)), chunk('data', new Uint8Array(0))),
    ],
  ])('a WAV with %s is refused in words, nothing written', async (_, source) => {
    const { store, decodes, module } = host();
    store.set('bad', source());
    // The first five rows fail while the chunks are walked. The empty data chunk has a sound
    // header and fails later, in cutWav, where no whole block is left to keep. The error is the
    // same type in both places, so a caller needs to handle just one.
    await expect(module?.trimRecording?.('bad', 1, 'x.m4a')).rejects.toMatchObject({
      name: 'MalformedWavError',
      message: expect.stringContaining("The WAV file's header is damaged"),
    });
    // Neither a partial result nor a decoder fallback: a damaged WAV is refused without trying to
    // decode it.
    expect([...store.keys()]).toEqual(['bad']);
    expect(decodes).toEqual([]);
  });

  test('which sources the browser can cut: a WAV of any length, others by decoded size', async () => {
    // A WAV passes even at ten hours. For other files a known length decides: 1800 s passes, while
    // 2400 s and 3600 s do not. With no length the byte size decides, and the limit itself still
    // passes.
    expect(
      [
        { wav: true, seconds: 10 * 3600, bytes: null },
        { wav: false, seconds: 1800, bytes: null },
        { wav: false, seconds: 2400, bytes: null },
        { wav: false, seconds: 3600, bytes: 30_000_000 },
        { wav: false, seconds: null, bytes: WEB_EDIT_SOURCE_BYTE_LIMIT },
        { wav: false, seconds: null, bytes: WEB_EDIT_SOURCE_BYTE_LIMIT + 1 },
      ].map(canWebTrim),
    ).toEqual([true, true, false, false, true, false]);
    const { store, module } = host();
    store.set('wav', encodeWav(tone(1, 440)));
    store.set('m4a', compressed(encodeWav(tone(1, 440))));
    // The length is the one the caller states: both files hold one second, yet the compressed one
    // is refused when three hours are claimed for it.
    const can = (uri: string, seconds: number) => module?.canTrimSource?.({ uri, seconds });
    await expect(can('wav', 3 * 3600)).resolves.toBe(true);
    await expect(can('m4a', 3 * 3600)).resolves.toBe(false);
    await expect(can('m4a', 1800)).resolves.toBe(true);
  });

  test('merge writes a WAV named for its format holding both tones in order', async () => {
    const { store, module } = host();
    store.set('a', encodeWav(tone(1, 440)));
    store.set('b', encodeWav(tone(2, 660)));
    const answer = await module?.mergeRecordings?.(['a', 'b'], 'recording-merged-5.m4a');
    // The caller asked for an .m4a name, but the bytes are WAV, so the extension is replaced and
    // the answer has to be used instead of the requested name.
    expect(answer).toEqual({ uri: 'blob:test/1#recording-merged-5.wav' });
    const merged = decodeWav(store.get('blob:test/1#recording-merged-5.wav') ?? new Uint8Array());
    expect(durationSeconds(merged)).toBeCloseTo(3, 6);
    const samples = merged.channels[0] ?? new Float32Array();
    expect(frequencyOf(samples, RATE, 0, RATE)).toBeCloseTo(440, -1);
    // The second tone fills frames 8000 to 24,000, right after the first second.
    expect(frequencyOf(samples, RATE, RATE, 3 * RATE)).toBeCloseTo(660, -1);
  });

  test('trim writes the first seconds as WAV and reports the length', async () => {
    const { store, module } = host();
    store.set('long', encodeWav(tone(4, 500)));
    const answer = await module?.trimRecording?.('long', 2.5, 'file:///c/recording-trim-2s-9.m4a');
    // The folder of the requested path is dropped and its file name kept, with the new extension.
    // 2.5 s is 20,000 frames, a whole number, so the length comes back exact.
    expect(answer).toEqual({ uri: 'blob:test/1#recording-trim-2s-9.wav', durationSec: 2.5 });
    const cut = decodeWav(store.get('blob:test/1#recording-trim-2s-9.wav') ?? new Uint8Array());
    expect(durationSeconds(cut)).toBe(2.5);
    expect(frequencyOf(cut.channels[0] ?? new Float32Array(), RATE)).toBeCloseTo(500, -1);
  });

  /** The rate, channel count and data size a WAV's header states. */
  function header(bytes: Uint8Array) {
    // The fixed offsets hold for a header of 44 bytes with a 16-byte format chunk and the data
    // straight after it, as encodeWav writes it.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      rate: view.getUint32(24, true),
      channels: view.getUint16(22, true),
      bits: view.getUint16(34, true),
      dataBytes: view.getUint32(40, true),
    };
  }

  // A speech file needs no more than 16 kHz mono: a trimmed import stays small enough to send.
  // (A WAV of speech audio already is cut by its bytes and keeps its rate: the mono rows.)
  test.each([
    { source: 'compressed 44.1 kHz stereo', rate: 44100, channels: 2, written: 16000, wrap: true },
    { source: 'compressed 48 kHz stereo', rate: 48000, channels: 2, written: 16000, wrap: true },
    // a WAV that is not speech audio and fits decoded is written as speech audio too
    { source: 'WAV 44.1 kHz stereo', rate: 44100, channels: 2, written: 16000, wrap: false },
    { source: 'WAV 48 kHz stereo', rate: 48000, channels: 2, written: 16000, wrap: false },
    { source: '16 kHz mono', rate: 16000, channels: 1, written: 16000, wrap: false },
    {
      source: '8 kHz mono (never made larger)',
      rate: 8000,
      channels: 1,
      written: 8000,
      wrap: false,
    },
  ])('trim of a $source file writes 16-bit mono WAV at $written Hz', async (row) => {
    const { store, module } = host();
    // The source is a second longer than the limit, so a trim that kept everything would fail the
    // length checks.
    const wav = encodeWav(tone(6, 440, row.rate, row.channels));
    store.set('long', row.wrap ? compressed(wav) : wav);
    const answer = await module?.trimRecording?.('long', 5, 'recording-trim-5s-1.mp3');
    expect(answer).toEqual({ uri: 'blob:test/1#recording-trim-5s-1.wav', durationSec: 5 });
    const bytes = store.get('blob:test/1#recording-trim-5s-1.wav') ?? new Uint8Array();
    // Five seconds at 16 kHz mono are 160,000 data bytes, against 960,000 for 48 kHz stereo, a
    // sixth of the size.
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

  test('trim mixes both channels of a compressed file into the one it writes', async () => {
    const { store, module } = host();
    // Sound on the left and silence on the right tell a mix from a choice of one channel: taking
    // the left alone would keep the peak at 0.6, and taking the right would give silence.
    const left = tone(2, 300, 16000).channels[0] ?? new Float32Array();
    store.set(
      'stereo',
      compressed(encodeWav({ sampleRate: 16000, channels: [left, new Float32Array(left.length)] })),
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
    // The 48,000 stereo frames shrink to 16,000, and the second segment's 16,000 frames grow to
    // 32,000. Together they make 48,000 mono frames or 96,000 bytes, with the seam at frame
    // 16,000.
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
    // Both URIs would fail, and the merge reports the error of the first, which can be read but
    // not decoded.
    await expect(module?.mergeRecordings?.(['bad', 'missing'], 'x.m4a')).rejects.toThrow(
      'Not a WAV file',
    );
    // sizeOf answers null for this URI without throwing, so the message comes from the host's
    // readers.
    await expect(module?.trimRecording?.('missing', 1, 'x.m4a')).rejects.toThrow(
      'File does not exist',
    );
    // The name is taken from the last part of the path, without the fragment, and gets an
    // extension even where there was none.
    expect(wavNameFor('blob:http://h/abc#x')).toBe('abc.wav');
  });
});
