// The case detail's medical tab in the web build, headless Chromium: the first render of the
// seeded record's tab against a bare page of this run that draws the same texts as plain rows,
// and the keystroke-to-draw time in one field with the number of section cards redrawn per
// keystroke (read from React's commits through the developer-tools hook). Ratios, not goals.
import type { Page } from 'playwright-core';

import { median } from './support/coldStart';
import { reactCommitHook } from './support/reactCommitHook';
import { signInDemoDoctor } from './support/signInDemoDoctor';
import { withWebBench } from './support/withWebBench';

const RENDER_ROUNDS = 9;
const KEYSTROKES = 40;
const SECTIONS = 14;
const ADVICE_INPUT = 'case-detail-medical-section-11-field-0-input';

/**
 * Installed before the app: counts, per commit, the section cards whose props or state are
 * new objects (a memoised card that bails out keeps both), and stamps pointer and key downs.
 */
const PAGE_PROBE = `(() => {
  const seen = new Map();
  window.__cardRenders = 0;
  window.__downAt = 0;
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, () => { window.__downAt = performance.now(); }, true);
  }
  const visit = (fiber) => {
    for (let node = fiber; node; node = node.sibling) {
      const kind = node.elementType;
      if (kind && kind.displayName === 'CaseDetailMedicalSectionCard') {
        const id = node.memoizedProps && node.memoizedProps.testID;
        // A memo with its own comparison (tag 14) keeps the card in a child fiber and takes the
        // new props even when it skips the card: the child shows whether the card drew.
        const card = node.tag === 14 && node.child ? node.child : node;
        const last = seen.get(id);
        if (!last || last.props !== card.memoizedProps || last.state !== card.memoizedState) {
          window.__cardRenders += 1;
          seen.set(id, { props: card.memoizedProps, state: card.memoizedState });
        }
      }
      if (node.child) visit(node.child);
    }
  };
  ${reactCommitHook('(root) => visit(root.current)')}
})();`;

/** Resolves, in the page, once `ready()` holds and one more frame has been drawn. */
function untilDrawn(page: Page, ready: string): Promise<number> {
  // A source text: the bench runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const ready = ${ready};
    const tick = () => {
      if (ready()) requestAnimationFrame(() => resolve(performance.now() - window.__downAt));
      else requestAnimationFrame(tick);
    };
    tick();
  })`) as Promise<number>;
}

const CARDS_READY = `() => document.querySelectorAll('[data-testid^="case-detail-medical-section-"][data-testid$="-field-0"]').length === ${SECTIONS}`;
const BASIC_READY = `() => document.querySelector('[data-testid="case-detail-basic-info-card"]') !== null`;

/** Plain rows of the given texts, switched in by a button exactly as the tab is. */
function barePage(texts: string[]): string {
  return `<!doctype html><html lang="zh"><body>
<button id="basic">basic</button><button id="medical">medical</button><div id="content"></div>
<script>
const texts = ${JSON.stringify(texts)};
const content = document.getElementById('content');
document.getElementById('basic').addEventListener('pointerdown', () => {
  content.replaceChildren(Object.assign(document.createElement('div'), { id: 'basic-pane', textContent: 'basic' }));
});
document.getElementById('medical').addEventListener('pointerdown', () => {
  const pane = document.createElement('div');
  pane.id = 'medical-pane';
  for (const text of texts) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px 14px;font-size:15px;line-height:22px;white-space:pre-wrap';
    row.textContent = text;
    pane.appendChild(row);
  }
  content.replaceChildren(pane);
});
window.__downAt = 0;
document.addEventListener('pointerdown', () => { window.__downAt = performance.now(); }, true);
</script></body></html>`;
}

async function main(): Promise<void> {
  await withWebBench('brevamo-case-detail-bench-', async (browser, server) => {
    const seeded = await fetch(`${server.url}/__test/case-detail-fixtures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ suffix: ' bench' }),
    });
    const ids = (await seeded.json()) as { full: string };

    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    await signInDemoDoctor(page, server.url);
    await page.goto(`${server.url}/case-detail/${ids.full}`);
    await page.getByTestId('case-detail-ai-warning').waitFor({ timeout: 60_000 });
    const texts = (await page.getByTestId('case-detail-medical-tab').evaluate((node) => {
      const out: string[] = [];
      node
        .querySelectorAll('input, textarea')
        .forEach((field) => out.push((field as HTMLInputElement).value));
      node.querySelectorAll('[dir="auto"]').forEach((text) => {
        if (text.children.length === 0 && text.textContent) out.push(text.textContent);
      });
      return out;
    })) as string[];

    // The tab drawn anew from the seeded record after a turn on the basic tab, and the bare
    // rows drawn the same way, in alternating rounds (after a warm-up of each) so that neither
    // side gains from the machine's quieter moments. A background tab draws no frames: each
    // side is brought to the front for its turn.
    const bare = await context.newPage();
    await bare.setContent(barePage(texts));
    const appRound = async (): Promise<number> => {
      await page.bringToFront();
      const basic = untilDrawn(page, BASIC_READY);
      await page.getByTestId('case-detail-tab-basic').click();
      await basic;
      const medical = untilDrawn(page, CARDS_READY);
      await page.getByTestId('case-detail-tab-medical').click();
      return medical;
    };
    const bareRound = async (): Promise<number> => {
      await bare.bringToFront();
      const basic = untilDrawn(bare, `() => document.getElementById('basic-pane') !== null`);
      await bare.click('#basic');
      await basic;
      const medical = untilDrawn(
        bare,
        `() => (document.getElementById('medical-pane')?.children.length ?? 0) === ${texts.length}`,
      );
      await bare.click('#medical');
      return medical;
    };
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round <= RENDER_ROUNDS; round++) {
      const appTime = await appRound();
      const bareTime = await bareRound();
      if (round === 0) continue;
      appTimes.push(appTime);
      bareTimes.push(bareTime);
    }

    // Keystrokes in one field: time to the drawn frame, and the cards React drew again.
    // The app's page is brought back to the front: a background tab draws no frames.
    await bare.close();
    await page.bringToFront();
    const input = page.getByTestId(ADVICE_INPUT);
    await input.click();
    await page.keyboard.press('End');
    const keyTimes: number[] = [];
    const cardCounts: number[] = [];
    for (let key = 0; key < KEYSTROKES; key++) {
      const length = await input.evaluate((node) => (node as HTMLTextAreaElement).value.length);
      await page.evaluate('window.__cardRenders = 0');
      const drawn = untilDrawn(
        page,
        `() => document.querySelector('[data-testid="${ADVICE_INPUT}"]').value.length === ${length + 1}`,
      );
      await page.keyboard.type(String.fromCharCode(97 + (key % 26)));
      keyTimes.push(await drawn);
      cardCounts.push(
        await page.evaluate(() => (window as unknown as { __cardRenders: number }).__cardRenders),
      );
    }

    const app = median(appTimes);
    const base = median(bareTimes);
    console.log(`case_detail_medical_render_ms: ${app.toFixed(1)}`);
    console.log(`case_detail_bare_rows_render_ms: ${base.toFixed(1)}`);
    console.log(`case_detail_medical_render_ratio: ${(app / base).toFixed(3)}`);
    console.log(`case_detail_medical_render_rounds: ${appTimes.length}`);
    console.log(`case_detail_medical_texts: ${texts.length}`);
    console.log(`case_detail_keystroke_to_draw_median_ms: ${median(keyTimes).toFixed(1)}`);
    console.log(`case_detail_cards_redrawn_per_keystroke_median: ${median(cardCounts)}`);
    console.log(`case_detail_cards_redrawn_per_keystroke_max: ${Math.max(...cardCounts)}`);
    await context.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
