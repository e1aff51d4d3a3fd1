// The recording screen while recording, against a bare timer over the same simulated seconds,
// each pair in one run:
// 1. its recorder machine without React's drawing, in this process: the in-memory recorder read
//    at the native status rate (every 500 ms) with the steps that run after each drawing, against
//    a 500 ms tick that formats the time;
// 2. the real RecordingScreen drawn by React in Jest's React Native test renderer (node, React's
//    development build, no native host), on the in-memory recorder and the screen's own 500 ms
//    read, against the screen's own full view fed by a plain once-a-second timer: React commits
//    (redraws) and their render time from React's Profiler, and the process's JS time, per
//    recorded second. Budgets: redraws no more than the bare view's, JS within 3x of it.
// Figures of one machine to compare with each other, not device timings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatRecordingDuration } from '../src/pipeline/copy/formatRecordingDuration';
import { createManualClock, setClock } from '../src/platform/clock';
import { createRecorderHarness } from '../src/recording/testing/createRecorderHarness';

const SIMULATED_SECONDS = 600;
const SCREEN_JS_RATIO_BUDGET = 3;
const ROUNDS = 5;

async function machineRun(): Promise<{ cpuMs: number; draws: number }> {
  const harness = createRecorderHarness();
  let draws = 0;
  const afterDraw = harness.afterDraw;
  const counted = (state: Parameters<typeof afterDraw>[0], locked: boolean) => {
    draws += 1;
    afterDraw(state, locked);
  };
  await harness.controls.startRecordingByUser();
  await harness.settle();
  const start = process.cpuUsage();
  for (let ms = 0; ms < SIMULATED_SECONDS * 1000; ms += 500) {
    await harness.clock.advance(500);
    harness.pollRecorder();
    counted(harness.view.recordingState, harness.view.isMaxDurationLocked);
  }
  const used = process.cpuUsage(start);
  harness.dispose();
  if (harness.view.recordingState !== 'recording') throw new Error('the recording stopped');
  return { cpuMs: (used.user + used.system) / 1000, draws };
}

async function bareTimerRun(): Promise<{ cpuMs: number; draws: number }> {
  const clock = createManualClock(0);
  const restore = setClock(clock);
  let draws = 0;
  let shown = '';
  const startedAt = clock.now();
  const handle = clock.setInterval(() => {
    shown = formatRecordingDuration((clock.now() - startedAt) / 1000);
    draws += 1;
  }, 500);
  const start = process.cpuUsage();
  for (let ms = 0; ms < SIMULATED_SECONDS * 1000; ms += 500) await clock.advance(500);
  const used = process.cpuUsage(start);
  clock.clearInterval(handle);
  restore();
  if (shown === '') throw new Error('the timer never drew');
  return { cpuMs: (used.user + used.system) / 1000, draws };
}

async function main() {
  const machine: number[] = [];
  const bare: number[] = [];
  let machineDraws = 0;
  let bareDraws = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const a = await machineRun();
    const b = await bareTimerRun();
    machine.push(a.cpuMs);
    bare.push(b.cpuMs);
    machineDraws = a.draws;
    bareDraws = b.draws;
  }
  const median = (list: number[]) =>
    [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? 0;
  const perSecond = (ms: number) => ms / SIMULATED_SECONDS;
  console.log(`recording_machine_draws_per_s: ${(machineDraws / SIMULATED_SECONDS).toFixed(2)}`);
  console.log(`bare_timer_draws_per_s: ${(bareDraws / SIMULATED_SECONDS).toFixed(2)}`);
  console.log(`recording_machine_js_ms_per_s: ${perSecond(median(machine)).toFixed(3)}`);
  console.log(`bare_timer_js_ms_per_s: ${perSecond(median(bare)).toFixed(3)}`);
  console.log(
    `recording_machine_to_bare_timer_js_ratio: ${(median(machine) / median(bare)).toFixed(2)}`,
  );
}

interface ScreenFigures {
  redrawsPerSecond: number;
  renderMsPerSecond: number;
  jsMsPerSecond: number;
}

function reactScreenRun(): { screen: ScreenFigures; bare: ScreenFigures } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'recording-screen-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const repo = path.resolve(__dirname, '..');
    const result = spawnSync(
      process.execPath,
      [
        path.join(repo, 'node_modules/jest/bin/jest.js'),
        '--config',
        path.join(__dirname, 'support/recordingScreenJest.config.js'),
        '--runTestsByPath',
        path.join(__dirname, 'support/recordingScreenRedraws.case.tsx'),
        '--silent',
      ],
      { cwd: repo, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      throw new Error(`the screen's React run failed:\n${result.stderr.slice(-4000)}`);
    }
    return JSON.parse(readFileSync(out, 'utf8')) as { screen: ScreenFigures; bare: ScreenFigures };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function run() {
  await main();
  const { screen, bare } = reactScreenRun();
  console.log(`recording_screen_redraws_per_s: ${screen.redrawsPerSecond.toFixed(2)}`);
  console.log(`bare_timer_view_redraws_per_s: ${bare.redrawsPerSecond.toFixed(2)}`);
  console.log(`recording_screen_react_render_ms_per_s: ${screen.renderMsPerSecond.toFixed(3)}`);
  console.log(`bare_timer_view_react_render_ms_per_s: ${bare.renderMsPerSecond.toFixed(3)}`);
  console.log(`recording_screen_js_ms_per_s: ${screen.jsMsPerSecond.toFixed(3)}`);
  console.log(`bare_timer_view_js_ms_per_s: ${bare.jsMsPerSecond.toFixed(3)}`);
  console.log(
    `recording_screen_to_bare_timer_view_js_ratio: ${(screen.jsMsPerSecond / bare.jsMsPerSecond).toFixed(1)}`,
  );
  console.log(`recording_screen_redraws_budget_per_s: ${bare.redrawsPerSecond.toFixed(2)}`);
  console.log(`recording_screen_to_bare_timer_view_js_ratio_budget: ${SCREEN_JS_RATIO_BUDGET}`);
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
