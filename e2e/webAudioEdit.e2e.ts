// The browser's merge and trim with the browser's own decoder: Web Audio decodes a WAV tone
// and an Opus recording (what the web recorder writes), the samples are joined or cut, and the
// WAV that comes out is fetched back through its object URL and measured.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './findChromium';

const ROOT = path.resolve(__dirname, '..');
let browser: Browser;
let page: Page;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { impl } from '@/platform/audio-edit/impl.web';
        import { encodeWav } from '@/platform/audio-edit/wavCodec';
        globalThis.__audioEdit = { impl, encodeWav };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    alias: { '@': path.join(ROOT, 'src') },
    external: ['crypto'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

before(async () => {
  const code = await bundle();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  page = await browser.newPage();
  // tsx names the functions of evaluated callbacks through a helper the page lacks
  await page.setContent(
    '<!doctype html><html><body><script>globalThis.__name = (f) => f;</script></body></html>',
  );
  await page.addScriptTag({ content: code });
});

after(async () => {
  await browser?.close();
});

type Measured = { uri: string; seconds: number; rate: number; hz: number; hzTail?: number };

test('merge joins a WAV tone and an Opus recording into one WAV in order', async () => {
  const measured = await page.evaluate(async (): Promise<Measured> => {
    const api = (
      globalThis as unknown as {
        __audioEdit: {
          impl: { module(): { mergeRecordings(a: string[], b: string): Promise<{ uri: string }> } };
          encodeWav(audio: { sampleRate: number; channels: Float32Array[] }): Uint8Array;
        };
      }
    ).__audioEdit;
    const rate = 16000;
    const toneSamples = new Float32Array(rate);
    for (let i = 0; i < rate; i++) toneSamples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const wav = api.encodeWav({ sampleRate: rate, channels: [toneSamples] });
    const wavUri = URL.createObjectURL(new Blob([wav as BlobPart], { type: 'audio/wav' }));

    // one second of an 880 Hz tone recorded the way the browser recorder does (webm/opus)
    const live = new AudioContext();
    const oscillator = live.createOscillator();
    oscillator.frequency.value = 880;
    const sink = live.createMediaStreamDestination();
    oscillator.connect(sink);
    const recorder = new MediaRecorder(sink.stream, { mimeType: 'audio/webm;codecs=opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    oscillator.start();
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    oscillator.stop();
    await live.close();
    const opusUri = URL.createObjectURL(new Blob(chunks, { type: 'audio/webm' }));

    const { uri } = await api.impl
      .module()
      .mergeRecordings([wavUri, opusUri], 'recording-merged-7.m4a');
    const bytes = await (await fetch(uri)).arrayBuffer();
    const decoder = new AudioContext();
    const merged = await decoder.decodeAudioData(bytes);
    const samples = merged.getChannelData(0);
    const sr = merged.sampleRate;
    const crossings = (from: number, to: number) => {
      let count = 0;
      for (let i = from + 1; i < to; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) count++;
      return count / ((to - from) / sr);
    };
    const result = {
      uri,
      seconds: merged.duration,
      rate: sr,
      hz: crossings(0, Math.floor(0.9 * sr)),
      hzTail: crossings(Math.floor(1.2 * sr), Math.floor(1.8 * sr)),
    };
    await decoder.close();
    return result;
  });
  assert.match(measured.uri, /^blob:.+#recording-merged-7\.wav$/);
  // the browser's decoder works at its own rate
  assert.ok(measured.rate >= 8000, `rate ${measured.rate}`);
  assert.ok(measured.seconds > 1.8 && measured.seconds < 2.3, `merged length ${measured.seconds}`);
  assert.ok(Math.abs(measured.hz - 440) < 15, `first part ${measured.hz} Hz`);
  assert.ok(Math.abs((measured.hzTail ?? 0) - 880) < 30, `second part ${measured.hzTail} Hz`);
});

test('trim keeps the first seconds of a tone and names the WAV it wrote', async () => {
  const measured = await page.evaluate(async () => {
    const api = (
      globalThis as unknown as {
        __audioEdit: {
          impl: {
            module(): {
              trimRecording(
                a: string,
                s: number,
                b: string,
              ): Promise<{ uri: string; durationSec: number }>;
            };
          };
          encodeWav(audio: { sampleRate: number; channels: Float32Array[] }): Uint8Array;
        };
      }
    ).__audioEdit;
    const rate = 8000;
    const samples = new Float32Array(rate * 3);
    for (let i = 0; i < samples.length; i++)
      samples[i] = 0.5 * Math.sin((2 * Math.PI * 300 * i) / rate);
    const source = URL.createObjectURL(
      new Blob([api.encodeWav({ sampleRate: rate, channels: [samples, samples] }) as BlobPart]),
    );
    const answer = await api.impl.module().trimRecording(source, 2, 'recording-trim-2s-1.m4a');
    const decoder = new AudioContext();
    const cut = await decoder.decodeAudioData(await (await fetch(answer.uri)).arrayBuffer());
    const result = { ...answer, seconds: cut.duration, channels: cut.numberOfChannels };
    await decoder.close();
    return result;
  });
  assert.match(measured.uri, /#recording-trim-2s-1\.wav$/);
  assert.equal(measured.durationSec, 2);
  assert.ok(Math.abs(measured.seconds - 2) < 0.01, `trimmed length ${measured.seconds}`);
  assert.equal(measured.channels, 2);
});
