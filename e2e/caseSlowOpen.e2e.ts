// The case page at phone size on a slow network (every call to the services answered ~2.5 s
// late): opened, reloaded while it still loads, it ends on the case with nothing left loading;
// a case the server does not hold says so, with only a way back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { CASE_DETAIL_FIXTURE_NAMES } from '../devserver/seeds/caseDetailFixtures';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { expectConsoleError } from './errorWatch';
import {
  openCaseDetail,
  PHONE_VIEWPORT,
  seedCaseDetailFixtures,
  shownById,
  signedInPage,
  stackForFile,
  startStack,
} from './kit';
import { shotTaker } from './shotTaker';

const shot = shotTaker(300);
const stack = stackForFile(startStack);
const DELAY_MS = 2500;
// a page's whole chain of reads at 2.5 s a call, on a loaded machine
const SLOW_STEP_MS = 180_000;

/** Holds every call the page makes to the services (not its code) for `DELAY_MS` first. */
async function slowServices(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const kind = route.request().resourceType();
    if (kind === 'fetch' || kind === 'xhr') {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    }
    await route.continue().catch(() => undefined);
  });
}

test('a case opened on a slow network and reloaded mid-load ends on its page, nothing left loading', async () => {
  const suffix = ` slow-${Date.now()}`;
  const ids = await seedCaseDetailFixtures(stack, suffix);
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  await slowServices(page);

  await openCaseDetail(stack, page, ids.full);
  await shownById(page, 'case-detail-header-title-skeleton').waitFor({ timeout: 30_000 });
  await shot(page, 'slow-open-loading');
  // reloaded before the case has come
  assert.equal(await shownById(page, 'case-detail-title').count(), 0);
  await page.reload();
  await shownById(page, 'case-detail-screen').waitFor({ timeout: 60_000 });

  const title = shownById(page, 'case-detail-title');
  await title.waitFor({ timeout: SLOW_STEP_MS });
  assert.equal(await title.innerText(), `${CASE_DETAIL_FIXTURE_NAMES.full}${suffix}`);
  await shownById(page, 'case-detail-medical-section-0').waitFor({ timeout: SLOW_STEP_MS });
  for (const skeleton of ['title', 'date', 'tag']) {
    assert.equal(await shownById(page, `case-detail-header-${skeleton}-skeleton`).count(), 0);
  }
  await shot(page, 'slow-open-loaded');
  await checkAxe(page, 'case page after a slow open');

  await shownById(page, 'case-detail-tab-chat').click();
  await shownById(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: SLOW_STEP_MS });
  await shot(page, 'slow-open-chat');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a case the server does not hold, on a slow network, says so with only a way back', async () => {
  // the missing case's reads are the browser's console errors
  expectConsoleError(/status of 404 \(Not Found\)/);
  expectConsoleError(/^Failed to load case detail:/);
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
  await slowServices(page);

  await openCaseDetail(stack, page, '987654321');
  const failure = shownById(page, 'case-detail-load-error');
  await failure.waitFor({ timeout: SLOW_STEP_MS });
  const words = failure.getByRole('alert');
  assert.equal(await words.innerText(), zh.caseDetail.caseNotFound);
  // one line across the phone, not squeezed to the width of the one button below it
  const box = await words.boundingBox();
  assert.ok(box && box.height < 30, `words drawn in ${JSON.stringify(box)}`);
  assert.equal(await shownById(page, 'case-detail-load-retry-btn').count(), 0);
  await shot(page, 'slow-open-missing-case');
  await checkAxe(page, 'missing case');

  await shownById(page, 'case-detail-load-back-btn').click();
  await shownById(page, 'home-screen').waitFor({ timeout: 60_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a case whose read hangs: the skeletons gain a still-loading notice, and its retry opens the case', async () => {
  const suffix = ` hung-${Date.now()}`;
  const ids = await seedCaseDetailFixtures(stack, suffix);
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  let detailReads = 0;
  // the first read of the case's row is never answered; later ones are
  await page.route(`**/api/illcase/case/${ids.full}`, async (route) => {
    detailReads += 1;
    if (detailReads === 1) return;
    await route.continue();
  });

  await openCaseDetail(stack, page, ids.full);
  await shownById(page, 'case-detail-header-title-skeleton').waitFor({ timeout: 30_000 });
  const notice = shownById(page, 'case-detail-slow-load');
  await notice.waitFor({ timeout: 60_000 });
  assert.equal(await notice.getByText(zh.caseDetail.caseStillLoading).count(), 1);
  assert.equal(await shownById(page, 'case-detail-header-title-skeleton').count(), 1);
  await shot(page, 'hung-read-notice');
  await checkAxe(page, 'case page with the still-loading notice');

  await shownById(page, 'case-detail-slow-load-retry-btn').click();
  const title = shownById(page, 'case-detail-title');
  await title.waitFor({ timeout: SLOW_STEP_MS });
  assert.equal(await title.innerText(), `${CASE_DETAIL_FIXTURE_NAMES.full}${suffix}`);
  assert.equal(await shownById(page, 'case-detail-slow-load').count(), 0);
  assert.equal(detailReads, 2);
  await shot(page, 'hung-read-retried');
  assert.deepEqual(errors, []);
  await context.close();
});
