import { utf8Decode, utf8Encode } from '@/platform/crypto';

// The in-memory twins write "audio" as lines naming their length, so that joins,
// cuts and length probes across the twins agree without real decoding.
const LINE = /^memory-audio;ms=(\d+)$/;

export function encodeMemoryAudio(durationMs: number): Uint8Array {
  return utf8Encode(`memory-audio;ms=${Math.max(0, Math.round(durationMs))}\n`);
}

/** The summed length of a memory audio file in ms, or null for any other content. */
export function readMemoryAudioDurationMs(bytes: Uint8Array): number | null {
  const lines = utf8Decode(bytes)
    .split('\n')
    .filter((line) => line.length > 0);
  if (lines.length === 0) return null;
  let total = 0;
  for (const line of lines) {
    const match = LINE.exec(line);
    if (!match) return null;
    total += Number(match[1]);
  }
  return total;
}
