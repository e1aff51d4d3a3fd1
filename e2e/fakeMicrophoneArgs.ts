import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Chromium flags that make its fake microphone play this WAV, written to a fresh temp folder. */
export function fakeMicrophoneArgs(wav: Uint8Array): string[] {
  const wavPath = path.join(mkdtempSync(path.join(tmpdir(), 'fake-microphone-e2e-')), 'tone.wav');
  writeFileSync(wavPath, wav);
  return [`--use-file-for-fake-audio-capture=${wavPath}`];
}
