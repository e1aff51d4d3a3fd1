// The case detail's review in the web build: the record beside the transcript (tablet sidebar,
// phone chat tab), playback with the speed choice, the jump from a citation to its segment,
// rename and delete, at phone and tablet sizes, with axe-core on each state.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { startStack, type Stack } from './harness';

const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '';
const DOCTOR = { phone: '13800000001', password: 'Demo-1001' };
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

async function control<T>(method: string, urlPath: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(urlPath, stack.server.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${urlPath} answered ${response.status}`);
  return (await response.json()) as T;
}

const byId = (page: Page, id: string) => page.getByTestId(id);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

async function signedInPage(viewport: { width: number; height: number }) {
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.server.url);
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });
  await byId(page, 'login-privacy-checkbox').click();
  await byId(page, 'login-phone').fill(DOCTOR.phone);
  await byId(page, 'login-password').fill(DOCTOR.password);
  await byId(page, 'login-submit').click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

for (const { name, viewport } of SIZES) {
  test(`${name}: the record beside the transcript, playback, speed, a citation's segment, rename and delete`, async () => {
    const ids = await control<Record<'full' | 'generating' | 'failed', string>>(
      'POST',
      '/__test/case-detail-fixtures',
      { suffix: ` review ${name}` },
    );
    const { page, context, errors } = await signedInPage(viewport);
    await page.goto(new URL(`/case-detail/${ids.full}`, stack.server.url).toString());
    await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
    await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });

    // The transcript: the tablet's sidebar beside the record, the phone's chat tab.
    if (name === 'phone') await byId(page, 'case-detail-tab-chat').click();
    await byId(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('您好，今天哪里不舒服？').isVisible());
    if (name === 'tablet') {
      assert.ok(await byId(page, 'case-detail-ai-warning').isVisible());
      assert.ok(await page.getByText(zh.caseDetail.recordingRecorded).isVisible());
    }

    // The player: speed 1.5 shows on the badge; play does not break the page.
    await byId(page, 'case-detail-player').waitFor({ timeout: 30_000 });
    await byId(page, 'case-detail-player-speed-btn').click();
    await byId(page, 'case-detail-speed-modal').waitFor();
    await shot(page, `case-detail-review-speed-${name}`);
    await checkAxe(page, `speed choice ${name}`);
    await byId(page, 'case-detail-speed-option-1.5').click();
    await byId(page, 'case-detail-speed-modal').waitFor({ state: 'hidden' });
    assert.equal(await byId(page, 'case-detail-player-speed-btn').innerText(), '1.5x');
    await byId(page, 'case-detail-player-play-btn').click();
    await byId(page, 'case-detail-player-forward-btn').click();
    await byId(page, 'case-detail-player-back-btn').click();

    // A citation of the record jumps to its segment, highlighted.
    if (name === 'phone') await byId(page, 'case-detail-tab-medical').click();
    await page.locator('[data-testid$="-cite-1"]').first().click();
    // The highlighted row's bubble carries the 2-point accent border.
    const highlightedBubbles = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="case-detail-chat-bubble-"]'))
          .filter((node) => getComputedStyle(node).borderTopWidth === '2px')
          .map((node) => node.getAttribute('data-testid')),
      );
    const deadline = Date.now() + 10_000;
    let marked = await highlightedBubbles();
    while (marked.length === 0 && Date.now() < deadline) {
      await page.waitForTimeout(200);
      marked = await highlightedBubbles();
    }
    assert.deepEqual(marked, ['case-detail-chat-bubble-seg_3']);
    assert.ok(await byId(page, 'case-detail-chat-bubble-seg_3').isVisible());
    await shot(page, `case-detail-review-traceback-${name}`);
    await checkAxe(page, `review ${name}`);

    // Rename: trimmed, shown in the title.
    await byId(page, 'case-detail-case-name-edit-btn').click();
    const newName = `复查 ${name}`;
    await byId(page, 'case-detail-case-name-input').fill(`  ${newName}  `);
    await byId(page, 'case-detail-case-name-save-btn').click();
    await page.getByTestId('case-detail-title').filter({ hasText: newName }).waitFor();

    // Delete asks, then goes back to the case list.
    await byId(page, 'case-detail-more-btn').click();
    await byId(page, 'case-detail-action-sheet').waitFor();
    await shot(page, `case-detail-review-actions-${name}`);
    await byId(page, 'case-detail-action-delete-btn').click();
    await byId(page, 'dialog-card').waitFor();
    await byId(page, 'dialog-confirm').click();
    await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });

    // A report still generating, and one that failed, in the same page.
    await page.goto(new URL(`/case-detail/${ids.generating}`, stack.server.url).toString());
    await byId(page, 'case-detail-generating-placeholder').waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-review-generating-${name}`);
    await checkAxe(page, `generating ${name}`);
    await page.goto(new URL(`/case-detail/${ids.failed}`, stack.server.url).toString());
    await byId(page, 'case-detail-parse-error').first().waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-review-parse-error-${name}`);
    await checkAxe(page, `parse error ${name}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
