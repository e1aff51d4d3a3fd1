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

/**
 * Builds the page's script in memory: a small entry imports the audio code and hangs it on
 * `globalThis`, where evaluated callbacks can reach it. The `iife` format lets it run as a plain
 * script tag, and `write: false` keeps the result in `outputFiles` instead of on disk. Node's
 * `crypto` is external because a browser build can't resolve it.
 */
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

// One page serves all the tests of this file. Autoplay is allowed because an `AudioContext` made
// without a user gesture would otherwise start suspended, and the oscillator would record nothing.
// Chromium refuses to start as root with its sandbox on, hence the flag for uid 0.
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

/**
 * `rate` and `channels` come from the WAV header, `seconds` from the decoded audio. `hz` is
 * counted from zero crossings in the first part and `hzTail` in the second.
 */
type Measured = {
  uri: string;
  seconds: number;
  rate: number;
  channels: number;
  hz: number;
  hzTail?: number;
};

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
    // As many samples as the rate, so exactly one second of tone.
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
    // The handler is set before `stop()` is called, so the event can't be missed. The recorder
    // delivers its last data before it fires `stop`, so `chunks` is complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    oscillator.start();
    recorder.start();
    // The recorder works in real time, so this length is approximate; the bounds on the merged
    // length are wide for that reason.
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
    const view = new DataView(bytes);
    // Bytes 22 and 24 of a WAV header hold the channel count and the sample rate, little-endian.
    // They are read before decoding because `decodeAudioData` detaches the buffer, after which the
    // view could no longer be used.
    const written = { rate: view.getUint32(24, true), channels: view.getUint16(22, true) };
    const decoder = new AudioContext();
    const merged = await decoder.decodeAudioData(bytes);
    const samples = merged.getChannelData(0);
    const sr = merged.sampleRate;
    // Estimates the pitch between two sample indexes: a sine rises through zero once per cycle, so
    // the rises divided by the seconds give hertz. About 396 rises over 0.9 s come to 440.
    const crossings = (from: number, to: number) => {
      let count = 0;
      for (let i = from + 1; i < to; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) count++;
      return count / ((to - from) / sr);
    };
    // The windows are set in seconds and scaled by the decoder's rate, which may differ from the
    // file's. They stop at 0.9 s and resume at 1.2 s to stay clear of the join near 1 s, and end
    // at 1.8 s, before the recording's uncertain end.
    const result = {
      uri,
      seconds: merged.duration,
      rate: written.rate,
      channels: written.channels,
      hz: crossings(0, Math.floor(0.9 * sr)),
      hzTail: crossings(Math.floor(1.2 * sr), Math.floor(1.8 * sr)),
    };
    await decoder.close();
    return result;
  });
  // An `.m4a` name was asked for; the fragment carries the name with the extension of what was
  // really written.
  assert.match(measured.uri, /^blob:.+#recording-merged-7\.wav$/);
  // written at the speech rate whatever rate the browser decodes at
  assert.equal(measured.rate, 16000);
  assert.equal(measured.channels, 1);
  assert.ok(measured.seconds > 1.8 && measured.seconds < 2.3, `merged length ${measured.seconds}`);
  // Checking both parts proves the order: with the inputs swapped, the first would measure near
  // 880.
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
    // Three seconds, so that trimming to two has something to cut. The same samples serve as both
    // channels, and mixing them to mono leaves the tone unchanged.
    const samples = new Float32Array(rate * 3);
    for (let i = 0; i < samples.length; i++)
      samples[i] = 0.5 * Math.sin((2 * Math.PI * 300 * i) / rate);
    const source = URL.createObjectURL(
      new Blob([api.encodeWav({ sampleRate: rate, channels: [samples, samples] }) as BlobPart]),
    );
    const answer = await api.impl.module().trimRecording(source, 2, 'recording-trim-2s-1.m4a');
    const written = await (await fetch(answer.uri)).arrayBuffer();
    const header = { rate: new DataView(written).getUint32(24, true) };
    const decoder = new AudioContext();
    // Decoding gets a copy, since it detaches the buffer it is given and `written.byteLength`
    // below would then read 0.
    const cut = await decoder.decodeAudioData(written.slice(0));
    const result = {
      ...answer,
      seconds: cut.duration,
      channels: cut.numberOfChannels,
      header,
      bytes: written.byteLength,
    };
    await decoder.close();
    return result;
  });
  assert.match(measured.uri, /#recording-trim-2s-1\.wav$/);
  assert.equal(measured.durationSec, 2);
  // `durationSec` is what the trim reports; this is the length of the audio it really wrote.
  assert.ok(Math.abs(measured.seconds - 2) < 0.01, `trimmed length ${measured.seconds}`);
  // one channel, and an 8 kHz source is not made larger
  assert.equal(measured.channels, 1);
  assert.equal(measured.header.rate, 8000);
  // A 44-byte header, then 2 s of 8000 samples at 2 bytes each: 32,044 bytes. A second channel or
  // a higher rate would show here.
  assert.equal(measured.bytes, 44 + 2 * 8000 * 2);
});

/**
 * `durationSec` is the trim's own answer, while `seconds` and `hz` are measured on the decoded
 * file and `header` is read from its bytes, so a wrong claim by one shows against the others.
 */
type TrimSize = {
  sourceBytes: number;
  bytes: number;
  durationSec: number;
  seconds: number;
  header: { rate: number; channels: number; bits: number };
  hz: number;
};

// A source made in the page (a WAV tone of `seconds` at `rate`), trimmed to `keep` seconds
// by the browser's own decoder; the trimmed file is fetched back, its header read and decoded.
const trimSizeScript = (
  seconds: number,
  rate: number,
  channels: number,
  keep: number,
) => `(async () => {
  const api = globalThis.__audioEdit;
  const samples = new Float32Array(${seconds} * ${rate});
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 300 * i) / ${rate});
  const wav = api.encodeWav({ sampleRate: ${rate}, channels: Array.from({ length: ${channels} }, () => samples) });
  const source = URL.createObjectURL(new Blob([wav]));
  const answer = await api.impl.module().trimRecording(source, ${keep}, 'recording-trim-${keep}s-1.wav');
  URL.revokeObjectURL(source);
  const bytes = new Uint8Array(await (await fetch(answer.uri)).arrayBuffer());
  const view = new DataView(bytes.buffer);
  const header = { rate: view.getUint32(24, true), channels: view.getUint16(22, true), bits: view.getUint16(34, true) };
  const decoder = new OfflineAudioContext(1, 1, header.rate);
  const cut = await decoder.decodeAudioData(bytes.buffer.slice(0));
  const channel = cut.getChannelData(0);
  let crossings = 0;
  for (let i = 1; i < header.rate * 10; i++) if (channel[i - 1] < 0 && channel[i] >= 0) crossings++;
  return {
    sourceBytes: wav.length,
    bytes: bytes.length,
    durationSec: answer.durationSec,
    seconds: cut.duration,
    header,
    hz: crossings / 10,
  };
})()`;

test('a trimmed long import is written as 16-bit mono speech audio of the kept length', async () => {
  // Each source is longer than `keep`, so a cut really happens; `written` is the rate expected in
  // the output.
  for (const source of [
    // 44.1 and 48 kHz stereo: written at 16 kHz mono
    { seconds: 130, rate: 44100, channels: 2, keep: 120, written: 16000 },
    { seconds: 130, rate: 48000, channels: 2, keep: 120, written: 16000 },
    // the 31:40 phone recording at 8 kHz cut to the 30-minute limit: it keeps its rate
    { seconds: 1900, rate: 8000, channels: 1, keep: 1800, written: 8000 },
  ]) {
    // The script is passed as text with the numbers already written into it, and its promise is
    // awaited in the page. It returns measurements rather than the audio, which stays in the
    // browser.
    const measured = (await page.evaluate(
      trimSizeScript(source.seconds, source.rate, source.channels, source.keep),
    )) as TrimSize;
    console.log(
      `${source.seconds} s at ${source.rate} Hz x${source.channels}: ${measured.sourceBytes} B;` +
        ` trimmed to ${source.keep} s: ${measured.bytes} B`,
    );
    assert.deepEqual(measured.header, { rate: source.written, channels: 1, bits: 16 });
    // The size follows from the format alone: 120 s at 16 kHz gives 3,840,044 bytes, and 1800 s at
    // 8 kHz gives 28,800,044.
    assert.equal(measured.bytes, 44 + source.keep * source.written * 2);
    assert.equal(measured.durationSec, source.keep);
    assert.ok(Math.abs(measured.seconds - source.keep) < 0.01, `length ${measured.seconds}`);
    // The pitch is counted over the first ten seconds, about 3000 rises. It catches a rate changed
    // in the header without resampling: 44.1 kHz samples labelled 16 kHz would sound at about 109
    // Hz.
    assert.ok(Math.abs(measured.hz - 300) < 5, `tone at ${measured.hz} Hz`);
  }
});
