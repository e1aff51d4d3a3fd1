// Cold start of the web build to a usable login screen in headless Chromium, against a bare
// expo-router page built in the same run and served the same way: unthrottled and on a
// clinic's 4G, with what the login path fetches, the script time, the start-up requests and
// Lighthouse's mobile performance score of the login page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
import { CLINIC_4G, coldStart, median, type ColdStartResult } from './support/coldStart';
import { createBareRouterProject, expoExport, REPO } from './support/exportBuild';
import { lighthouseMobile, type LighthouseFigures } from './support/lighthouseScore';

const ROUNDS = 6;
/** Lighthouse audits per side (each takes half a minute or so). */
const LIGHTHOUSE_ROUNDS = Math.max(3, Number(process.env.LIGHTHOUSE_ROUNDS) || 3);
// A web export of the app to measure instead of building one (e.g. to compare two builds).
const PREBUILT_APP = process.env.STARTUP_BENCH_DIST;

type Side = { server: DevServer; testId: string };

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const ms = (value: number) => value.toFixed(1);

/** Alternating rounds after one warm-up each, so neither side gains from running later. */
async function rounds(
  browser: Browser,
  app: Side,
  bare: Side,
  throttle: typeof CLINIC_4G | null,
): Promise<{ app: ColdStartResult[]; bare: ColdStartResult[] }> {
  await coldStart(browser, app.server.url, app.testId, throttle);
  await coldStart(browser, bare.server.url, bare.testId, throttle);
  const out = { app: [] as ColdStartResult[], bare: [] as ColdStartResult[] };
  for (let round = 0; round < ROUNDS; round++) {
    out.app.push(await coldStart(browser, app.server.url, app.testId, throttle));
    out.bare.push(await coldStart(browser, bare.server.url, bare.testId, throttle));
  }
  return out;
}

function printRatio(suffix: string, results: { app: ColdStartResult[]; bare: ColdStartResult[] }) {
  const app = median(results.app.map((result) => result.ms));
  const base = median(results.bare.map((result) => result.ms));
  console.log(`startup_login${suffix}_ms: ${ms(app)}`);
  console.log(`startup_bare_router${suffix}_ms: ${ms(base)}`);
  console.log(`startup_ratio${suffix}: ${(app / base).toFixed(3)}`);
  // The same starts timed from outside, through Playwright's backed-off polling (for comparison
  // with figures taken that way).
  const polledApp = median(results.app.map((result) => result.polledMs));
  const polledBase = median(results.bare.map((result) => result.polledMs));
  console.log(`startup_login${suffix}_polled_ms: ${ms(polledApp)}`);
  console.log(`startup_bare_router${suffix}_polled_ms: ${ms(polledBase)}`);
  console.log(`startup_ratio${suffix}_polled: ${(polledApp / polledBase).toFixed(3)}`);
  const compile = (list: ColdStartResult[]) => median(list.map((result) => result.compileMs));
  const script = (list: ColdStartResult[]) => median(list.map((result) => result.scriptMs));
  // Chromium's script figure leaves out code run from promise callbacks (the app's router
  // boots from one); the task figure holds all main-thread work up to the show.
  const task = (list: ColdStartResult[]) => median(list.map((result) => result.taskMs));
  console.log(`startup_login${suffix}_v8_compile_ms: ${ms(compile(results.app))}`);
  console.log(`startup_login${suffix}_script_ms: ${ms(script(results.app))}`);
  console.log(`startup_bare_router${suffix}_v8_compile_ms: ${ms(compile(results.bare))}`);
  console.log(`startup_bare_router${suffix}_script_ms: ${ms(script(results.bare))}`);
  console.log(`startup_login${suffix}_task_ms: ${ms(task(results.app))}`);
  console.log(`startup_bare_router${suffix}_task_ms: ${ms(task(results.bare))}`);
}

function printScripts(name: string, result: ColdStartResult | undefined): void {
  if (!result) return;
  for (const file of [...result.scripts].sort((a, b) => b.bodyBytes - a.bodyBytes)) {
    console.log(
      `${name}_js_file: ${path.posix.basename(file.url)} body=${file.bodyBytes} transfer=${file.transferBytes}`,
    );
  }
  console.log(`${name}_js_files: ${result.scripts.length}`);
  console.log(`${name}_js_bytes: ${sum(result.scripts.map((file) => file.bodyBytes))}`);
  console.log(
    `${name}_js_transfer_bytes: ${sum(result.scripts.map((file) => file.transferBytes))}`,
  );
}

/** The start-up gate waits on the API-base probe (health checks); the rest are its reads. */
function printGateWaits(suffix: string, results: ColdStartResult[]): void {
  const spanOf = (result: ColdStartResult, test: (p: string) => boolean) => {
    const hits = result.requests.filter((request) => test(request.path));
    if (hits.length === 0) return 0;
    const first = Math.min(...hits.map((request) => request.startMs));
    const last = Math.max(...hits.map((request) => request.startMs + request.durationMs));
    return last - first;
  };
  const groups: [string, (p: string) => boolean][] = [
    ['api_base_probe', (p) => p.endsWith('/healthz')],
    ['app_config', (p) => p.endsWith('/app-config.json')],
    ['server_texts', (p) => /text|i18n|lang/i.test(p)],
    ['privacy_consent', (p) => /privacy|consent/i.test(p)],
  ];
  for (const [name, test] of groups) {
    console.log(
      `startup_gate${suffix}_${name}_ms: ${ms(median(results.map((result) => spanOf(result, test))))}`,
    );
  }
  for (const request of results.at(-1)?.requests ?? []) {
    console.log(
      `startup_request${suffix}: ${request.path} at=${ms(request.startMs)} took=${ms(request.durationMs)}`,
    );
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'brevamo-startup-bench-'));
  const bareProject = createBareRouterProject();
  let appServer: DevServer | null = null;
  let bareServer: DevServer | null = null;
  let browser: Browser | null = null;
  try {
    const appOut = PREBUILT_APP ? path.resolve(PREBUILT_APP) : path.join(work, 'app');
    const bareOut = path.join(work, 'bare');
    if (!PREBUILT_APP) expoExport(REPO, 'web', appOut);
    expoExport(bareProject, 'web', bareOut);
    appServer = await startDevServer({ port: 0, distDir: appOut });
    bareServer = await startDevServer({ port: 0, distDir: bareOut });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const app: Side = { server: appServer, testId: 'login-submit' };
    const bare: Side = { server: bareServer, testId: 'bare-page' };

    const fast = await rounds(browser, app, bare, null);
    printRatio('', fast);
    printScripts('login_path', fast.app.at(-1));
    printScripts('bare_router', fast.bare.at(-1));
    printGateWaits('', fast.app);

    const slow = await rounds(browser, app, bare, CLINIC_4G);
    console.log(
      `startup_throttle: ${CLINIC_4G.bitsPerSecond / 1e6} Mbit/s, ${CLINIC_4G.latencyMs} ms RTT`,
    );
    printRatio('_throttled', slow);
    printGateWaits('_throttled', slow.app);
    await browser.close();
    browser = null;

    // Alternating audits of the login and of the bare router page (what this stack scores with
    // nothing of the app), medians of each: both move with the machine's load.
    const audits = { app: [] as LighthouseFigures[], bare: [] as LighthouseFigures[] };
    for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
      audits.app.push(await lighthouseMobile(`${appServer.url}/login`, findChromium()));
      audits.bare.push(await lighthouseMobile(bareServer.url, findChromium()));
    }
    const of = (side: LighthouseFigures[], key: keyof LighthouseFigures) =>
      median(side.map((figures) => figures[key]));
    console.log(`lighthouse_rounds: ${LIGHTHOUSE_ROUNDS}`);
    console.log(`lighthouse_login_performance: ${of(audits.app, 'score')}`);
    console.log(`lighthouse_bare_router_performance: ${of(audits.bare, 'score')}`);
    console.log(
      `lighthouse_login_performance_rounds: ${audits.app.map((figures) => figures.score).join(',')}`,
    );
    console.log(
      `lighthouse_bare_router_performance_rounds: ${audits.bare.map((figures) => figures.score).join(',')}`,
    );
    console.log(
      `lighthouse_login_to_bare_router_performance_ratio: ${(of(audits.app, 'score') / of(audits.bare, 'score')).toFixed(3)}`,
    );
    for (const [name, key] of [
      ['fcp_ms', 'fcpMs'],
      ['lcp_ms', 'lcpMs'],
      ['tbt_ms', 'tbtMs'],
      ['speed_index_ms', 'speedIndexMs'],
    ] as const) {
      console.log(`lighthouse_login_${name}: ${ms(of(audits.app, key))}`);
      console.log(`lighthouse_bare_router_${name}: ${ms(of(audits.bare, key))}`);
    }
    console.log(`lighthouse_login_cls: ${of(audits.app, 'cls').toFixed(3)}`);
    console.log(`lighthouse_bare_router_cls: ${of(audits.bare, 'cls').toFixed(3)}`);
    console.log(`lighthouse_login_script_transfer_bytes: ${of(audits.app, 'scriptTransferBytes')}`);
  } finally {
    await browser?.close();
    await appServer?.close();
    await bareServer?.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareProject, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
