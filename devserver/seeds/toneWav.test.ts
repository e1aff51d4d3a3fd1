/*
 * Checks the generated WAV bytes directly: header fields and length, pitch over time, loudness,
 * and the refusal of other data. Pitch is measured by counting zero crossings in the samples after
 * the 44-byte header.
 */
import { toneWav, wavSeconds } from './toneWav';

/** Upward zero crossings in one second of samples starting at `second`: its pitch. */
function pitchAt(wav: Buffer, second: number, rate = 8000): number {
  let crossings = 0;
  let previous = wav.readInt16LE(44 + second * rate * 2);
  for (let index = 1; index < rate; index += 1) {
    const value = wav.readInt16LE(44 + (second * rate + index) * 2);
    // Samples can land exactly on zero, as the first of each second does, so a strict less-than
    // would miss those crossings.
    if (previous <= 0 && value > 0) crossings += 1;
    previous = value;
  }
  return crossings;
}

test.each([
  [30, 8000],
  [1000, 8000],
  [2.5, 16000],
])('%p s at %p Hz: the header gives that length and the data fills it', (seconds, rate) => {
  const wav = toneWav({ seconds, rate });
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  expect(wav.readUInt16LE(22)).toBe(1);
  expect(wav.readUInt32LE(24)).toBe(rate);
  // For 2.5 s at 16000 Hz that is 40000 samples, or 80044 bytes, ending on a half-filled second.
  expect(wav.length).toBe(44 + Math.round(seconds * rate) * 2);
  expect(wavSeconds(wav)).toBeCloseTo(seconds, 6);
});

test('the pitch changes every step, so where playback is can be heard', () => {
  const wav = toneWav({ seconds: 16, stepSeconds: 5, frequencies: [440, 660, 550] });
  const pitches = [0, 4, 5, 9, 10, 14, 15].map((second) => Math.round(pitchAt(wav, second)));
  // Second 15 is step 3, which wraps round to the first pitch.
  expect(pitches).toEqual([440, 440, 660, 660, 550, 550, 440]);
  // loud enough to hear, never clipping
  const samples = Array.from({ length: 800 }, (_, index) => wav.readInt16LE(44 + index * 2));
  expect(Math.max(...samples)).toBeGreaterThan(8000);
  expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(9000);
});

test('wavSeconds refuses what is not a WAV', () => {
  expect(() => wavSeconds(Buffer.from('ID3 not a wave file at all, just some bytes....'))).toThrow(
    'not a WAV',
  );
});
