// The case detail's transcript in the web build, headless Chromium, at tablet size (the
// transcript sits in the sidebar there, drawn with the screen): open-to-drawn of a case with a
// 200-segment transcript against a bare page of this run that fetches and draws the same
// segments, and the frame times while the transcript is scrolled by wheel and playback moves
// the highlight, against the bare page doing the same. Figures, not pass/fail goals.
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Page } from 'playwright-core';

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

const SEGMENTS = 200;
// The fixture's audio is 30 s long: a segment every 0.15 s keeps the highlight moving.
const SEGMENT_STEP_S = 0.15;
const OPEN_ROUNDS = 7;
const SCROLL_ROUNDS = 3;
const SCROLL_MS = 4000;
const DOCTOR_UID = 1001;
const TABLET = { width: 1024, height: 768 };
const LAST_ROW = `case-detail-chat-row-seg_${SEGMENTS}`;
// Open-to-drawn milestones; the last one is the figure.
const APP_MILESTONES = [
  'case-detail-screen',
  'case-detail-title',
  'case-detail-chat-row-seg_1',
  LAST_ROW,
] as const;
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
 * pointer down fetches the same signed transcript and draws it; a highlight can walk the rows
 * at the rate the browser reports playback time (every 250 ms).
 */
function barePage(transcriptUrl: string, box: { width: number; height: number }): string {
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
document.getElementById('open').addEventListener('pointerdown', async () => {
  const answer = await fetch(${JSON.stringify(transcriptUrl)});
  const { transcript } = await answer.json();
  const rows = transcript.map((segment) => {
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
): Promise<{ id: string; transcriptUrl: string }> {
  const seeded = await fetch(`${server.url}/__test/case-detail-fixtures`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ suffix: ' bench' }),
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

async function main(): Promise<void> {
  await withWebBench('brevamo-case-review-bench-', async (browser, server) => {
    const segments = longTranscript(SEGMENTS, SEGMENT_STEP_S);
    const { id, transcriptUrl } = await seedLongCase(server, segments);

    const context = await browser.newContext({ locale: 'zh-CN', viewport: TABLET });
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signInDemoDoctor(page, server.url);
    const card = page.getByTestId(`home-case-card-${id}`);

    // Open from the home list to the last row drawn; back to the list between rounds.
    const appOpen: number[][] = [];
    const openApp = async () => {
      await card.waitFor({ timeout: 60_000 });
      // The page keeps 250 resource entries at most: a full buffer would hide this open's reads.
      await page.evaluate('performance.clearResourceTimings()');
      const drawn = untilDrawn(page, APP_MILESTONES);
      await card.click();
      return drawn;
    };
    const backToList = async () => {
      await page.getByTestId('case-detail-back-btn').click();
      await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 60_000 });
      await page.getByTestId(LAST_ROW).waitFor({ state: 'detached', timeout: 60_000 });
    };

    const bareUrl = `${server.url}/bench-bare-transcript.html`;
    let box = { width: 360, height: 600 };
    const bare = await context.newPage();
    const bareOpen: number[][] = [];
    const openBare = async () => {
      const drawn = untilDrawn(bare, ['bare-row-seg_1', `bare-row-seg_${SEGMENTS}`]);
      await bare.click('#open');
      const times = await drawn;
      await bare.click('#close');
      return times;
    };

    // A warm-up open of each, then alternating rounds; a background tab draws no frames.
    await page.bringToFront();
    await openApp();
    box = (await page.locator(APP_SCROLL).boundingBox()) ?? box;
    await backToList();
    await context.route(bareUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: barePage(transcriptUrl, box) }),
    );
    await bare.goto(bareUrl);
    await bare.bringToFront();
    await openBare();
    let reads: { path: string; at: number; took: number }[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      await page.bringToFront();
      appOpen.push(await openApp());
      if (round === OPEN_ROUNDS - 1) reads = await readsSinceDown(page);
      else await backToList();
      await bare.bringToFront();
      bareOpen.push(await openBare());
    }

    // The case stays open: scroll its transcript while it plays, then the bare rows likewise.
    await bare.click('#open');
    await bare.locator(`[data-testid="bare-row-seg_${SEGMENTS}"]`).waitFor();
    const appRounds: ScrollRound[] = [];
    const bareRounds: ScrollRound[] = [];
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      await page.bringToFront();
      appRounds.push(await appScrollRound(page));
      await bare.bringToFront();
      bareRounds.push(await bareScrollRound(bare));
    }

    // Rows React draws again per highlight move, counted apart from the timed rounds.
    await page.bringToFront();
    // The first commits only fill the props seen; the play and pause commits are left out.
    await page.evaluate('window.__countRows = true');
    await page.getByTestId('case-detail-player-play-btn').click();
    await page.waitForTimeout(1000);
    await page.evaluate('window.__rowRenders = 0; window.__rowCommits = 0');
    const countedBefore = await count(page, '__highlightMoves');
    await page.waitForTimeout(2000);
    const rowRenders = await count(page, '__rowRenders');
    const rowCommits = await count(page, '__rowCommits');
    const countedMoves = (await count(page, '__highlightMoves')) - countedBefore;
    await page.evaluate('window.__countRows = false');
    await page.getByTestId('case-detail-player-play-btn').click();

    const at = (rounds: number[][], index: number) => rounds.map((times) => times[index] ?? 0);
    const app = median(at(appOpen, APP_MILESTONES.length - 1));
    const base = median(at(bareOpen, 1));
    console.log(`case_detail_first_render_ratio: ${(app / base).toFixed(3)}`);
    console.log(`case_detail_open_to_drawn_ms: ${ms(app)}`);
    console.log(`case_detail_bare_transcript_drawn_ms: ${ms(base)}`);
    console.log(`case_detail_transcript_segments: ${SEGMENTS}`);
    console.log(
      `case_detail_open_rounds_ms: ${at(appOpen, APP_MILESTONES.length - 1)
        .map(ms)
        .join(' ')}`,
    );
    console.log(`case_detail_bare_rounds_ms: ${at(bareOpen, 1).map(ms).join(' ')}`);
    APP_MILESTONES.forEach((testId, index) => {
      console.log(`case_detail_open_to_${testId}_ms: ${ms(median(at(appOpen, index)))}`);
    });
    console.log(`case_detail_bare_first_row_ms: ${ms(median(at(bareOpen, 0)))}`);
    for (const read of reads) {
      console.log(`case_detail_open_read: ${read.path} at=${ms(read.at)} took=${ms(read.took)}`);
    }

    const appFrames = summarizeFrames(appRounds.flatMap((round) => round.deltas));
    const bareFrames = summarizeFrames(bareRounds.flatMap((round) => round.deltas));
    printFrames('case_detail_scroll', appFrames);
    console.log(
      `case_detail_scroll_px: ${appRounds.map((round) => Math.round(round.travelled)).join(' ')}`,
    );
    console.log(
      `case_detail_scroll_highlight_moves: ${appRounds.map((round) => round.moves).join(' ')}`,
    );
    printFrames('bare_transcript_scroll', bareFrames);
    console.log(
      `bare_transcript_scroll_px: ${bareRounds.map((round) => Math.round(round.travelled)).join(' ')}`,
    );
    console.log(
      `case_detail_rows_redrawn_per_highlight_move: ${(rowRenders / Math.max(1, countedMoves)).toFixed(1)}`,
    );
    console.log(
      `case_detail_rows_redrawn_in_2s_playback: ${rowRenders} rows in ${rowCommits} commits, ${countedMoves} highlight moves`,
    );
    console.log(`case_detail_page_errors: ${pageErrors.length}`);
    await context.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
