// The case detail's transcript in the web build, headless Chromium, at tablet size (the
// transcript sits in the sidebar there, drawn with the screen): open-to-drawn of a case with a
// 200-, 1,000- and 2,000-segment transcript against a bare page of this run that makes the
// same reads and draws as many rows as the app mounts; the heap and DOM nodes per segment; the
// frame times while the transcript is scrolled by wheel and playback moves the highlight,
// against the bare page doing the same; rows redrawn and script time per highlight move.
// Figures beside their goals, not pass/fail goals. BENCH_TRANSCRIPT_SIZES picks the sizes.
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Browser, Page, Request } from 'playwright-core';

import { createS3Client } from '../devserver/objectStore';
import type { DevServer } from '../devserver/server';
import { zh } from '../src/i18n/resources/zh';
import { median } from './support/coldStart';
import {
  startFrameProbe,
  stopFrameProbe,
  summarizeFrames,
  wheelFor,
  type FrameSummary,
} from './support/frameTimes';
import { longTranscript, type BenchSegment } from './support/longTranscript';
import { reactCommitHook } from './support/reactCommitHook';
import { signInDemoDoctor } from './support/signInDemoDoctor';
import { withWebBench } from './support/withWebBench';

// The fixture's audio is 30 s long: a segment every 0.15 s keeps the highlight moving.
const SEGMENT_STEP_S = 0.15;
const OPEN_ROUNDS = 7;
// How long the case store reuses a case it has just assembled.
const ASSEMBLY_REUSE_MS = 1200;
const SCROLL_ROUNDS = 3;
const SCROLL_MS = 4000;
const DOCTOR_UID = 1001;
const TABLET = { width: 1024, height: 768 };
// Open-to-drawn milestones; the first and the last transcript row in view follow them.
const APP_MILESTONES = ['case-detail-screen', 'case-detail-title'] as const;
const APP_SCROLL = '[data-testid="case-detail-chat-scroll"]';
const BARE_SCROLL = '#list';

/**
 * Installed before the app: stamps pointer downs, counts highlight moves (a bubble taking
 * the accent border) and, only while `__countRows` is set, the transcript rows React drew again (a
 * row whose props are a new object), read from its commits through the developer-tools hook.
 */
const PAGE_PROBE = `(() => {
  window.__downAt = 0;
  window.__rowRenders = 0;
  window.__rowCommits = 0;
  window.__countRows = false;
  window.__highlightMoves = 0;
  document.addEventListener('pointerdown', () => { window.__downAt = performance.now(); }, true);
  // The web build does not expose the row's selected state: the active bubble is the one
  // whose style gives it the 2-pixel accent border.
  new MutationObserver((records) => {
    for (const node of new Set(records.map((record) => record.target))) {
      if ((node.getAttribute('data-testid') || '').startsWith('case-detail-chat-bubble-') &&
          getComputedStyle(node).borderTopWidth === '2px') {
        window.__highlightMoves += 1;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  const seen = new Map();
  const visit = (fiber) => {
    for (let node = fiber; node; node = node.sibling) {
      const props = node.memoizedProps;
      const id = props && typeof props.testID === 'string' ? props.testID : '';
      if (id.startsWith('case-detail-chat-row-')) {
        if (seen.get(id) !== props) {
          window.__rowRenders += 1;
          seen.set(id, props);
        }
        continue;
      }
      if (node.child) visit(node.child);
    }
  };
  ${reactCommitHook(`(root) => {
    if (!window.__countRows) return;
    const before = window.__rowRenders;
    visit(root.current);
    if (window.__rowRenders > before) window.__rowCommits += 1;
  }`)}
})();`;

/**
 * Resolves, in the page, once every test id is on the page: for each, the time from the last
 * pointer down to the frame after the one it first showed in.
 */
function untilDrawn(page: Page, testIds: readonly string[]): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const ids = ${JSON.stringify(testIds)};
    const seen = ids.map(() => false);
    const times = ids.map(() => -1);
    const tick = () => {
      ids.forEach((id, i) => {
        if (!seen[i] && document.querySelector('[data-testid="' + id + '"]')) seen[i] = true;
      });
      requestAnimationFrame(() => {
        const now = performance.now() - window.__downAt;
        seen.forEach((found, i) => { if (found && times[i] < 0) times[i] = now; });
        if (times.every((time) => time >= 0)) resolve(times);
        else tick();
      });
    };
    tick();
  })`) as Promise<number[]>;
}

/** The app's reads since the last pointer down: path, start and duration. */
function readsSinceDown(page: Page): Promise<{ path: string; at: number; took: number }[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime >= window.__downAt &&
      (entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest'))
    .map((entry) => ({
      path: new URL(entry.name).pathname,
      at: entry.startTime - window.__downAt,
      took: entry.duration,
    }))`) as Promise<{ path: string; at: number; took: number }[]>;
}

/**
 * Rows like the tablet transcript's (time, dot, bubble) in a scroll box of the app's size: a
 * pointer down makes the reads the app's open made (the signed transcript among them) and
 * draws the first `rowCount` segments; a highlight can walk the rows at the rate the browser
 * reports playback time (every 250 ms).
 */
function barePage(
  transcriptUrl: string,
  box: { width: number; height: number },
  reads: readonly RecordedRead[],
  rowCount: number,
): string {
  const transcriptAt = reads.findIndex((read) =>
    new URL(read.url).pathname.endsWith('transcript.json'),
  );
  return `<!doctype html><html lang="zh"><head><style>
body { margin: 0; font-family: sans-serif; }
.row { display: flex; gap: 12px; padding: 8px 16px; }
.time { width: 64px; font-size: 12px; color: #64748b; }
.dot { width: 8px; height: 8px; border-radius: 4px; background: #06b6d4; margin-top: 4px; }
.bubble { flex: 1; padding: 10px 14px; border-radius: 12px; background: #fff; font-size: 15px;
  line-height: 22px; box-shadow: 0 1px 2px rgba(0,0,0,.1); font-weight: 500; }
.active { background: #ecfeff; border-radius: 12px; }
.active .bubble { border: 2px solid #06b6d4; font-weight: 700; }
</style></head><body>
<button id="open">open</button><button id="close">close</button>
<div id="list" style="width:${box.width}px;height:${box.height}px;overflow-y:auto;background:#f8fafc"></div>
<script>
const list = document.getElementById('list');
window.__downAt = 0;
document.addEventListener('pointerdown', () => { window.__downAt = performance.now(); }, true);
const reads = ${JSON.stringify(reads)};
const transcriptAt = ${transcriptAt};
const send = (read) => fetch(read.url, { method: read.method, headers: read.headers });
document.getElementById('open').addEventListener('pointerdown', async () => {
  // Each read starts once the reads that ended before it in the app's open have ended.
  const done = [];
  reads.forEach((read, index) => {
    done[index] = Promise.all(read.after.map((before) => done[before])).then(() =>
      send(read).then((answer) => (index === transcriptAt ? answer.json() : answer.arrayBuffer())),
    );
  });
  const body = transcriptAt >= 0
    ? await done[transcriptAt]
    : await (await fetch(${JSON.stringify(transcriptUrl)})).json();
  const { transcript } = body;
  const rows = transcript.slice(0, ${rowCount}).map((segment) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.testid = 'bare-row-' + segment.id;
    const time = Object.assign(document.createElement('span'), { className: 'time', textContent: segment.startTime });
    const dot = Object.assign(document.createElement('span'), { className: 'dot' });
    const bubble = Object.assign(document.createElement('div'), { className: 'bubble', textContent: segment.text });
    row.append(time, dot, bubble);
    return row;
  });
  list.replaceChildren(...rows);
});
document.getElementById('close').addEventListener('pointerdown', () => list.replaceChildren());
let timer = 0;
window.__bareHighlight = {
  start() {
    let index = 0;
    timer = setInterval(() => {
      list.querySelector('.active')?.classList.remove('active');
      list.children[index % list.children.length]?.classList.add('active');
      index += 1;
    }, 250);
  },
  stop() { clearInterval(timer); },
};
</script></body></html>`;
}

/** Seeds the review fixtures and gives the full case a long transcript; answers its id. */
async function seedLongCase(
  server: DevServer,
  segments: BenchSegment[],
  suffix: string,
): Promise<{ id: string; transcriptUrl: string }> {
  const seeded = await fetch(`${server.url}/__test/case-detail-fixtures`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ suffix }),
  });
  if (!seeded.ok) throw new Error(`seeding answered ${seeded.status}`);
  const { full } = (await seeded.json()) as { full: string };
  const { storage } = server.app;
  const key = `cases/${DOCTOR_UID}/${full}/transcript.json`;
  const client = createS3Client(storage);
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: storage.bucket,
        Key: key,
        Body: JSON.stringify({ transcript: segments }),
        ContentType: 'application/json',
      }),
    );
    const transcriptUrl = await getSignedUrl(
      client,
      new GetObjectCommand({ Bucket: storage.bucket, Key: key }),
      { expiresIn: 3600 },
    );
    return { id: full, transcriptUrl };
  } finally {
    client.destroy();
  }
}

const count = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number>;

type ScrollRound = { deltas: number[]; travelled: number; moves: number };

async function appScrollRound(page: Page): Promise<ScrollRound> {
  const play = page.getByTestId('case-detail-player-play-btn');
  await play.click();
  await page
    .locator(`[data-testid="case-detail-player-play-btn"][aria-label="${zh.caseDetail.pause}"]`)
    .waitFor({ timeout: 30_000 });
  const movesBefore = await count(page, '__highlightMoves');
  await startFrameProbe(page);
  const travelled = await wheelFor(page, APP_SCROLL, SCROLL_MS);
  const deltas = await stopFrameProbe(page);
  const moves = (await count(page, '__highlightMoves')) - movesBefore;
  await play.click();
  await page
    .locator(`[data-testid="case-detail-player-play-btn"][aria-label="${zh.caseDetail.play}"]`)
    .waitFor({ timeout: 30_000 });
  return { deltas, travelled, moves };
}

async function bareScrollRound(page: Page): Promise<ScrollRound> {
  await page.evaluate('window.__bareHighlight.start()');
  await startFrameProbe(page);
  const travelled = await wheelFor(page, BARE_SCROLL, SCROLL_MS);
  const deltas = await stopFrameProbe(page);
  await page.evaluate('window.__bareHighlight.stop()');
  return { deltas, travelled, moves: Math.floor(SCROLL_MS / 250) };
}

const ms = (value: number) => value.toFixed(1);

function printFrames(name: string, summary: FrameSummary): void {
  console.log(`${name}_frames: ${summary.frames}`);
  console.log(`${name}_frame_p50_ms: ${ms(summary.p50)}`);
  console.log(`${name}_frame_p95_ms: ${ms(summary.p95)}`);
  console.log(`${name}_frame_p99_ms: ${ms(summary.p99)}`);
  console.log(`${name}_frame_max_ms: ${ms(summary.max)}`);
  console.log(`${name}_frames_over_25ms: ${summary.over25ms}`);
}

/**
 * A read the app made on open, as the bare page repeats it: `after` lists the reads that had
 * ended when it began (the answers it may have needed), so the bare page chains them alike.
 */
type RecordedRead = {
  url: string;
  method: string;
  headers: Record<string, string>;
  after: number[];
};

/** The fetch and XHR requests `page` sends while `action` runs and for `settleMs` after. */
async function recordReads(
  page: Page,
  action: () => Promise<unknown>,
  settleMs: number,
): Promise<RecordedRead[]> {
  const reads: (Omit<RecordedRead, 'after'> & { start: number; end: number })[] = [];
  const byRequest = new Map<Request, number>();
  const onRequest = (request: Request) => {
    const type = request.resourceType();
    if (type !== 'fetch' && type !== 'xhr') return;
    const headers = { ...request.headers() };
    // The browser sets these itself; a page may not.
    for (const name of ['referer', 'user-agent', 'origin', 'cookie', 'host']) delete headers[name];
    byRequest.set(request, reads.length);
    const start = performance.now();
    reads.push({ url: request.url(), method: request.method(), headers, start, end: Infinity });
  };
  const onDone = (request: Request) => {
    const index = byRequest.get(request);
    if (index !== undefined) reads[index]!.end = performance.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await action();
    await page.waitForTimeout(settleMs);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
  return reads.map(({ start, end: _end, ...read }) => ({
    ...read,
    after: reads.flatMap((other, index) => (other.end <= start ? [index] : [])),
  }));
}

/** JS heap after a collection and the DOM node count of `page`, read through the protocol. */
async function heapAndNodes(page: Page): Promise<{ heapBytes: number; nodes: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('Performance.enable');
    const { metrics } = (await session.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const read = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { heapBytes: read('JSHeapUsedSize'), nodes: read('Nodes') };
  } finally {
    await session.detach();
  }
}

/** Script time of `page` while `run` runs, in milliseconds, read through the protocol. */
async function scriptTimeOf(page: Page, run: () => Promise<void>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable');
    const read = async () => {
      const { metrics } = (await session.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
    };
    const before = await read();
    await run();
    return ((await read()) - before) * 1000;
  } finally {
    await session.detach();
  }
}

/** How many transcript rows `page` has mounted, and how many of them show in the scroll box. */
function rowsOnPage(page: Page, scroll: string): Promise<{ mounted: number; visible: number }> {
  return page.evaluate(`(() => {
    const box = document.querySelector(${JSON.stringify(scroll)}).getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid^="case-detail-chat-row-"]')];
    const visible = rows.filter((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
    return { mounted: rows.length, visible: visible.length };
  })()`) as Promise<{ mounted: number; visible: number }>;
}

// Sizes measured; goals from 1,000 segments on are ratios to the bare page of the same size.
const SIZES = (process.env.BENCH_TRANSCRIPT_SIZES ?? '200,1000,2000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const GOAL_OPEN_RATIO_200 = 2;
const GOAL_SCROLL_P95_RATIO = 1.2;

/** One transcript size, measured end to end: open, scroll while playing, rows per move. */
async function measureSize(server: DevServer, browser: Browser, size: number): Promise<void> {
  const suffix = size === 200 ? '' : `_${size}`;
  const lastRow = `case-detail-chat-row-seg_${size}`;
  const firstRow = 'case-detail-chat-row-seg_1';
  const segments = longTranscript(size, SEGMENT_STEP_S);
  const { id, transcriptUrl } = await seedLongCase(server, segments, ` bench ${size}`);

  const context = await browser.newContext({ locale: 'zh-CN', viewport: TABLET });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await signInDemoDoctor(page, server.url);
    const card = page.getByTestId(`home-case-card-${id}`);
    await card.waitFor({ timeout: 60_000 });
    const onList = await heapAndNodes(page);

    // The rows that show once the box is filled: a windowed list mounts no more at first.
    let milestones: string[] = [...APP_MILESTONES.slice(0, 2), firstRow, lastRow];
    const appOpen: number[][] = [];
    const openApp = async () => {
      await card.waitFor({ timeout: 60_000 });
      // The page keeps 250 resource entries at most: a full buffer would hide this open's reads.
      await page.evaluate('performance.clearResourceTimings()');
      const drawn = untilDrawn(page, milestones);
      await card.click();
      return drawn;
    };
    const backToList = async () => {
      await page.getByTestId('case-detail-back-btn').click();
      await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 60_000 });
      await page.getByTestId(firstRow).waitFor({ state: 'detached', timeout: 60_000 });
      // The store hands a case assembled within the last 1.2 s to a new open without a read;
      // every timed open makes all its reads, as the bare page does.
      await page.waitForTimeout(ASSEMBLY_REUSE_MS + 300);
    };

    // Warm-up open: it shows which reads an open makes and how many rows it draws.
    await page.bringToFront();
    await card.waitFor({ timeout: 60_000 });
    await page.evaluate('performance.clearResourceTimings()');
    const warmReads = await recordReads(
      page,
      async () => {
        await card.click();
        await page.getByTestId(firstRow).waitFor({ timeout: 60_000 });
      },
      1500,
    );
    const box = (await page.locator(APP_SCROLL).boundingBox()) ?? { width: 360, height: 600 };
    const shown = await rowsOnPage(page, APP_SCROLL);
    milestones = [
      ...APP_MILESTONES.slice(0, 2),
      firstRow,
      `case-detail-chat-row-seg_${shown.visible}`,
    ];
    const opened = await heapAndNodes(page);
    await backToList();

    // The bare page repeats the same reads (the transcript's among them) and draws as many
    // rows as the app mounts.
    const bareUrl = `${server.url}/bench-bare-transcript-${size}.html`;
    const rowsDrawn = Math.min(size, shown.mounted);
    await context.route(bareUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: barePage(transcriptUrl, box, warmReads, rowsDrawn),
      }),
    );
    const bare = await context.newPage();
    await bare.goto(bareUrl);
    const bareOpen: number[][] = [];
    const bareLast = `bare-row-seg_${rowsDrawn}`;
    const openBare = async () => {
      const drawn = untilDrawn(bare, ['bare-row-seg_1', bareLast]);
      await bare.click('#open');
      const times = await drawn;
      await bare.click('#close');
      return times;
    };
    await bare.bringToFront();
    await openBare();

    let reads: { path: string; at: number; took: number }[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      await page.bringToFront();
      appOpen.push(await openApp());
      if (round === OPEN_ROUNDS - 1) {
        // Reads that start after the rows are drawn belong to this open as well.
        await page.waitForTimeout(1500);
        reads = await readsSinceDown(page);
      } else await backToList();
      await bare.bringToFront();
      bareOpen.push(await openBare());
    }

    // The case stays open: scroll its transcript while it plays, then the bare rows likewise.
    await bare.click('#open');
    await bare.locator(`[data-testid="${bareLast}"]`).waitFor();
    const appRounds: ScrollRound[] = [];
    const bareRounds: ScrollRound[] = [];
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      await page.bringToFront();
      appRounds.push(await appScrollRound(page));
      await bare.bringToFront();
      bareRounds.push(await bareScrollRound(bare));
    }

    // Rows React draws again per highlight move, and script time per move, apart from the
    // timed rounds; the first commits only fill the props seen.
    await page.bringToFront();
    // Back at the top, and playback back at the first row, so that the highlight moves through
    // mounted rows (a windowed list holds no row where the scroll rounds left the audio).
    await page.evaluate(`document.querySelector('${APP_SCROLL}').scrollTop = 0`);
    await page.waitForTimeout(500);
    await page.getByTestId('case-detail-chat-bubble-seg_1').click();
    await page.waitForTimeout(300);
    await page.evaluate('window.__countRows = true');
    await page.getByTestId('case-detail-player-play-btn').click();
    await page.waitForTimeout(1000);
    await page.evaluate('window.__rowRenders = 0; window.__rowCommits = 0');
    let countedBefore = await count(page, '__highlightMoves');
    await page.waitForTimeout(2000);
    const rowRenders = await count(page, '__rowRenders');
    const rowCommits = await count(page, '__rowCommits');
    const countedMoves = (await count(page, '__highlightMoves')) - countedBefore;
    await page.evaluate('window.__countRows = false');
    countedBefore = await count(page, '__highlightMoves');
    const playScript = await scriptTimeOf(page, () => page.waitForTimeout(3000));
    const playMoves = (await count(page, '__highlightMoves')) - countedBefore;
    await page.getByTestId('case-detail-player-play-btn').click();

    const at = (rounds: number[][], index: number) => rounds.map((times) => times[index] ?? 0);
    const app = median(at(appOpen, milestones.length - 1));
    const base = median(at(bareOpen, 1));
    console.log(`case_detail_transcript_segments${suffix}: ${size}`);
    console.log(
      `case_detail_first_render_ratio${suffix}: ${(app / base).toFixed(3)}` +
        (size === 200 ? ` (goal <= ${GOAL_OPEN_RATIO_200})` : ''),
    );
    console.log(`case_detail_open_to_drawn_ms${suffix}: ${ms(app)}`);
    console.log(`case_detail_bare_transcript_drawn_ms${suffix}: ${ms(base)}`);
    console.log(
      `case_detail_open_rounds_ms${suffix}: ${at(appOpen, milestones.length - 1)
        .map(ms)
        .join(' ')}`,
    );
    console.log(`case_detail_bare_rounds_ms${suffix}: ${at(bareOpen, 1).map(ms).join(' ')}`);
    milestones.forEach((testId, index) => {
      console.log(`case_detail_open_to_${testId}_ms${suffix}: ${ms(median(at(appOpen, index)))}`);
    });
    console.log(`case_detail_bare_first_row_ms${suffix}: ${ms(median(at(bareOpen, 0)))}`);
    console.log(
      `case_detail_rows_mounted_on_open${suffix}: ${shown.mounted} of ${size} (${shown.visible} in view; bare draws ${rowsDrawn})`,
    );
    console.log(`case_detail_bare_reads${suffix}: ${warmReads.length}`);
    console.log(`case_detail_open_reads${suffix}: ${reads.length}`);
    for (const read of reads) {
      console.log(
        `case_detail_open_read${suffix}: ${read.path} at=${ms(read.at)} took=${ms(read.took)}`,
      );
    }
    const heapMb = opened.heapBytes / 1024 / 1024;
    console.log(`case_detail_open_heap_mb${suffix}: ${heapMb.toFixed(1)}`);
    console.log(
      `case_detail_heap_kb_per_segment${suffix}: ${((opened.heapBytes - onList.heapBytes) / 1024 / size).toFixed(2)}`,
    );
    console.log(
      `case_detail_dom_nodes_per_segment${suffix}: ${((opened.nodes - onList.nodes) / size).toFixed(2)}`,
    );

    const appFrames = summarizeFrames(appRounds.flatMap((round) => round.deltas));
    const bareFrames = summarizeFrames(bareRounds.flatMap((round) => round.deltas));
    printFrames(`case_detail_scroll${suffix}`, appFrames);
    console.log(
      `case_detail_scroll_px${suffix}: ${appRounds.map((round) => Math.round(round.travelled)).join(' ')}`,
    );
    console.log(
      `case_detail_scroll_highlight_moves${suffix}: ${appRounds.map((round) => round.moves).join(' ')}`,
    );
    printFrames(`bare_transcript_scroll${suffix}`, bareFrames);
    console.log(
      `bare_transcript_scroll_px${suffix}: ${bareRounds.map((round) => Math.round(round.travelled)).join(' ')}`,
    );
    console.log(
      `case_detail_scroll_p95_ratio${suffix}: ${(appFrames.p95 / Math.max(1, bareFrames.p95)).toFixed(3)}` +
        (size >= 1000 ? ` (goal <= ${GOAL_SCROLL_P95_RATIO})` : ''),
    );
    console.log(
      `case_detail_rows_redrawn_per_highlight_move${suffix}: ${(rowRenders / Math.max(1, countedMoves)).toFixed(1)}`,
    );
    console.log(
      `case_detail_rows_redrawn_in_2s_playback${suffix}: ${rowRenders} rows in ${rowCommits} commits, ${countedMoves} highlight moves`,
    );
    console.log(
      `case_detail_playback_script_ms_per_highlight_move${suffix}: ${ms(playScript / Math.max(1, playMoves))} (${playMoves} moves in 3 s)`,
    );
    console.log(`case_detail_page_errors${suffix}: ${pageErrors.length}`);
    if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors[0]}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (SIZES.length === 0) throw new Error('BENCH_TRANSCRIPT_SIZES names no size');
  await withWebBench('brevamo-case-review-bench-', async (browser, server) => {
    for (const size of SIZES) await measureSize(server, browser, size);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
