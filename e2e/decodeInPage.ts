import type { Page } from 'playwright-core';

export type DecodedAudio = { duration: number; rms: number; hz: number };

// A page script as text: the test runner's transform must not reach into the page.
const decodeScript = (base64: string) => `(async () => {
  const bytes = Uint8Array.from(atob('${base64}'), (c) => c.charCodeAt(0));
  const context = new OfflineAudioContext(1, 1, 48000);
  const buffer = await context.decodeAudioData(bytes.buffer);
  const samples = buffer.getChannelData(0);
  let sum = 0;
  let crossings = 0;
  for (let i = 1; i < samples.length; i += 1) {
    sum += samples[i] * samples[i];
    if (samples[i - 1] < 0 && samples[i] >= 0) crossings += 1;
  }
  return { duration: buffer.duration, rms: Math.sqrt(sum / samples.length), hz: crossings / buffer.duration };
})()`;

/**
 * Decodes base64 audio with the page's own decoder: its length, its loudness (RMS of the first
 * channel) and its pitch from the rising zero crossings.
 */
export async function decodeInPage(page: Page, base64: string): Promise<DecodedAudio> {
  return (await page.evaluate(decodeScript(base64))) as DecodedAudio;
}
