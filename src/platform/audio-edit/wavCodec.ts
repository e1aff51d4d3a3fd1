/*
 * Converts between PcmAudio and the bytes of a 16-bit WAV held whole in memory. Writing lays down
 * a fixed 44-byte header and then the interleaved samples. Reading walks the chunks from byte 12,
 * so a file with further chunks before its data is followed too. The header-only reader accepts
 * codings that the decoder refuses, so a caller can learn the rate of a file that cannot be
 * decoded here.
 */
import type { PcmAudio } from './pcmAudio';

const writeText = (view: DataView, at: number, text: string) => {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
};

/** 16-bit PCM WAV of the audio. */
export function encodeWav(audio: PcmAudio): Uint8Array {
  // Audio without channels still gets a mono header, with no frames behind it.
  const channelCount = Math.max(1, audio.channels.length);
  const frames = audio.channels[0]?.length ?? 0;
  const dataBytes = frames * channelCount * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  writeText(view, 0, 'RIFF');
  // This size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the data.
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channelCount, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * channelCount * 2, true);
  view.setUint16(32, channelCount * 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < channelCount; channel++) {
      // Clamped because setInt16 wraps: 1.1 would scale to 36044 and be stored as a negative
      // sample.
      const sample = Math.max(-1, Math.min(1, audio.channels[channel]?.[frame] ?? 0));
      // The 16-bit range is uneven, so -1 becomes -32768 and 1 becomes 32767; decodeWav divides by
      // the same two numbers.
      view.setInt16(
        at,
        sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff),
        true,
      );
      at += 2;
    }
  }
  return new Uint8Array(buffer);
}

/**
 * The rate and channel count a WAV's header states, whatever its coding (PCM, A-law, ADPCM,
 * extensible); null for a file that is no WAV.
 */
export function readWavFormat(
  bytes: Uint8Array,
): { sampleRate: number; channelCount: number } | null {
  // The byte offset matters when bytes is a view into a larger buffer; without it the reads would
  // start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === 'fmt ') {
      if (at + 16 > bytes.length) return null;
      const channelCount = view.getUint16(at + 10, true);
      const sampleRate = view.getUint32(at + 12, true);
      return channelCount > 0 && sampleRate > 0 ? { sampleRate, channelCount } : null;
    }
    // A chunk of odd size is followed by a pad byte: size 3 moves on by 12.
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Decodes a 16-bit PCM WAV; throws for anything else. */
export function decodeWav(bytes: Uint8Array): PcmAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE')
    throw new Error('Not a WAV file');
  let at = 12;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  while (at + 8 <= bytes.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (view.getUint16(body, true) !== 1) throw new Error('Only PCM WAV is supported');
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      // bits is still 0 when the data comes before the format chunk, so that order is refused here
      // as well.
      if (bits !== 16 || channelCount < 1 || sampleRate < 1)
        throw new Error('Only 16-bit PCM WAV is supported');
      // The stated size may run past the file, so the bytes present limit it, and a partial last
      // frame is dropped: 10 bytes of stereo give 2 frames.
      const frames = Math.floor(Math.min(size, bytes.length - body) / (2 * channelCount));
      const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
      for (let frame = 0; frame < frames; frame++) {
        for (let channel = 0; channel < channelCount; channel++) {
          const value = view.getInt16(body + (frame * channelCount + channel) * 2, true);
          const target = channels[channel];
          if (target) target[frame] = value < 0 ? value / 0x8000 : value / 0x7fff;
        }
      }
      return { sampleRate, channels };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}
