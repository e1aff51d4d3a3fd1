// The tab group in the web build against devserver: the case list over 1,000 seeded cases,
// the filter sheet, paging to the end, delete, the pill's gates, the consent modal, the
// drawer and Escape as the back key, at phone size with screenshots and axe-core.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RequestLogEntry } from '../devserver/state';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  expectConsoleError,
  expectWithin,
  freshPage,
  lastSeq,
  PHONE_VIEWPORT,
  requestsSince,
  shownById,
  shownCardIdsTopFirst,
  signIn,
  type Stack,
  startStack,
  waitForRequests,
} from './kit';
import { giveAiConsent } from './recordingSteps';
import { shotTaker } from './shotTaker';

/**
 * These tests drive the page in a browser and check it from two sides: what is on show, and what
 * the devserver's request log recorded. A test that counts requests takes the log's last sequence
 * number just before an action, then reads the entries that came after it. One stack serves the
 * whole file, while each test opens its own browser context, so sign-in and consent start afresh
 * but server data carries over. The order of the tests therefore matters: one deletes a case, a
 * later one adds one, and the last changes the account's credits.
 */
const SEEDED = 1000;

let stack: Stack;

/**
 * Matches the path exactly, so a DELETE under /api/illcase/delete/ or a detail request is not
 * taken for a list request. Values come out as strings, and a parameter that was not sent reads as
 * undefined: the tests recognise a list of every type by its missing `type`.
 */
const caseQueries = (log: RequestLogEntry[]) =>
  log
    .filter((entry) => entry.method === 'GET' && entry.path === '/api/illcase')
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.query)));

before(async () => {
  stack = await startStack();
  await stack.control('POST', '/__test/home-seed', { count: SEEDED });
});
after(async () => {
  // The stack is still unset if starting it failed; without the optional call this hook would add
  // a TypeError to the real failure.
  await stack?.close();
});

const shot = shotTaker(400);

const byId = shownById;
const newPage = (viewport: { width: number; height: number } = PHONE_VIEWPORT) =>
  freshPage(stack, viewport);

/**
 * Returns once the list's container shows, which can be before it has a card. A test that needs
 * rows calls waitForCards next; the last test needs the container alone, since its second page
 * shows a retry button first.
 */
async function signInToList(page: Page): Promise<void> {
  await signIn(stack, page);
  await byId(page, 'home-case-list').waitFor();
}

async function waitForCards(page: Page): Promise<void> {
  // Many cards match the prefix, and Playwright refuses to wait on a locator with several matches,
  // hence first().
  await page.locator('[data-testid^="home-case-card-"]').first().waitFor({ timeout: 15_000 });
}

/** The total badge's number once it reaches `least` (the list of every type has answered). */
async function badgeOnceAtLeast(page: Page, least: number): Promise<number> {
  let shown = 0;
  await expectWithin(15_000, async () => {
    // Text that is not a number gives NaN, which fails the comparison below, so the polling goes
    // on.
    shown = Number(await byId(page, 'home-total-badge').innerText());
    // A timeout is swallowed on purpose: the caller gets the last number read, and its own
    // assertion then reports that number instead of a bare "not reached".
    return shown >= least;
  }).catch(() => undefined);
  return shown;
}

test('home list: first requests, search debounce, filter sheet and a card that opens', async () => {
  const { page, context } = await newPage();
  // Taken before the sign-in, so the log read below covers the page's first requests.
  const seq = await lastSeq(stack);
  await signInToList(page);
  await waitForCards(page);

  const log = await requestsSince(stack, seq);
  const productAt = log.findIndex((entry) => entry.path === '/api/product');
  const firstList = log.findIndex((entry) => entry.path === '/api/illcase');
  // findIndex gives -1 for a request that was not made. A missing catalogue fails the first half;
  // a missing list makes firstList -1, which no index from 0 up is below, so the second half
  // fails.
  assert.ok(productAt >= 0 && productAt < firstList, 'the catalogue comes before the list');
  const [first] = caseQueries(log);
  // Sorted, because the set of parameters matters and not their order in the URL. An extra one
  // fails too: an unsearched list must not send `name`. With no request at all, the empty object
  // gives a readable difference.
  assert.deepEqual(Object.keys(first ?? {}).sort(), [
    'exist',
    'limit',
    'page',
    'sort_column',
    'sort_rule',
    'status',
    'type',
    'uid',
  ]);
  assert.equal(first?.type, '3');
  // The group has no tab bar: none is drawn, not even a hidden one.
  assert.equal(await page.locator('[role="tab"], [role="tablist"]').count(), 0, 'no tab bar');
  await shot(page, 'home-list');
  await checkAxe(page, 'home list');

  // Search: one request for the whole word, sent after the typing stops.
  const beforeSearch = await lastSeq(stack);
  // The two characters go in 80 ms apart, so the page has to wait longer than that after a key
  // before it searches.
  await byId(page, 'home-search-input').pressSequentially('王伟', { delay: 80 });
  // A loaded machine sends the search late: wait for it, then look at all that was sent.
  await waitForRequests(
    stack,
    beforeSearch,
    (log) => caseQueries(log).some((query) => query.name === '王伟'),
    'the search for the whole word',
  );
  await page.getByText('王伟').first().waitFor();
  // The log is read again in full, since the wait above is content with one matching request. Had
  // the first character been searched on its own, the names would be ['王', '王伟'] and the
  // comparison would fail.
  const searched = caseQueries(await requestsSince(stack, beforeSearch));
  assert.deepEqual(
    searched.map((query) => query.name),
    ['王伟'],
  );
  // The cleared search reloads the list; it must be logged before the filter's own request.
  const beforeClear = await lastSeq(stack);
  await byId(page, 'home-search-input').fill('');
  await waitForRequests(
    stack,
    beforeClear,
    (log) => caseQueries(log).some((query) => query.name === undefined || query.name === ''),
    'the list reloaded without the search',
  );

  // Filter sheet: the pill hides while it shows; all types by created time, oldest first.
  await byId(page, 'tab-layout-pill').waitFor();
  await byId(page, 'home-filter-button').click();
  await byId(page, 'home-filter-sheet').waitFor();
  // The sheet becomes the dialog once its slide-in ends; check it then.
  await page.locator('[role="dialog"][aria-label="筛选"]').waitFor();
  // count() looks once and does not wait, so it relies on the dialog role having been awaited
  // first. The locator matches visible copies, so a pill kept hidden in the document also counts
  // as 0.
  assert.equal(await byId(page, 'tab-layout-pill').count(), 0);
  await shot(page, 'home-filter-sheet');
  await checkAxe(page, 'filter sheet');
  // One press clears the default type: the first list asked for type 3, and the request after
  // Confirm must carry no `type`.
  await byId(page, 'home-filter-type-chip').click();
  // The same chip is pressed twice; the request after both presses must carry ctime with ASC.
  await byId(page, 'home-filter-sort-ctime').click();
  await byId(page, 'home-filter-sort-ctime').click();
  // Taken after the chips and before Confirm, so the single request expected below is the one
  // Confirm causes.
  const beforeFilter = await lastSeq(stack);
  await byId(page, 'home-filter-confirm').click();
  await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });
  await waitForRequests(
    stack,
    beforeFilter,
    (log) => caseQueries(log).length > 0,
    'the filtered list request',
  );
  // Waiting for the badge means the filtered list has been answered before its requests are
  // counted. The total is compared as a floor, as the server may hold cases besides the seeded
  // ones.
  const allCases = await badgeOnceAtLeast(page, SEEDED);
  const filtered = caseQueries(await requestsSince(stack, beforeFilter));
  assert.equal(filtered.length, 1);
  assert.equal(filtered[0]?.type, undefined);
  assert.equal(filtered[0]?.sort_column, 'ctime');
  assert.equal(filtered[0]?.sort_rule, 'ASC');
  assert.ok(allCases >= SEEDED, `the badge counts every case (${allCases})`);

  // Reset then close by Escape: nothing is applied.
  await byId(page, 'home-filter-button').click();
  await byId(page, 'home-filter-sheet').waitFor();
  const beforeReset = await lastSeq(stack);
  await byId(page, 'home-filter-reset').click();
  await page.keyboard.press('Escape');
  await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });
  // A request that should not happen cannot be waited for; the pause gives a wrong one time to
  // reach the log.
  await page.waitForTimeout(300);
  assert.equal(caseQueries(await requestsSince(stack, beforeReset)).length, 0);

  // A card opens its case detail.
  const card = page.locator('[data-testid^="home-case-card-"]').first();
  // If the attribute were missing, id would be undefined and the URL wait below would time out on
  // /case-detail/undefined.
  const id = (await card.getAttribute('data-testid'))?.replace('home-case-card-', '');
  await card.click();
  await page.waitForURL(new RegExp(`/case-detail/${id}`));
  await context.close();
});

test('back from a case opened far down the list finds the list where it was left', async () => {
  const { page, context } = await newPage();
  await signInToList(page);
  await waitForCards(page);
  const list = byId(page, 'home-case-list');
  // Rounded, because scrollTop can be fractional and the offsets are compared for equality.
  const listTop = () => list.evaluate((node) => Math.round((node as HTMLElement).scrollTop));
  // Wheel events go to whatever lies under the pointer, so it is first put over the list: x 195 is
  // the middle of the 390-wide phone page.
  await page.mouse.move(195, 500);
  // Twelve steps of 150 ask for 1,800 pixels in all; the check below accepts 1,500, which leaves
  // room for a step that moves less.
  for (let i = 0; i < 12; i += 1) {
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(60);
  }
  await expectWithin(5000, async () => (await listTop()) >= 1500);
  // Lets the scrolling settle, so that `left` is a resting offset and not one passed on the way.
  await page.waitForTimeout(400);
  const left = await listTop();
  // Gives entries such as "home-case-card-57@212", sorted by their place on screen because the
  // list reuses its cells. Comparing them later checks both which cards show and where. A null
  // offsetParent leaves out cards inside a hidden screen.
  const inView = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="home-case-card-"]'))
        .map((node) => ({ node: node as HTMLElement, box: node.getBoundingClientRect() }))
        .filter(({ node, box }) => node.offsetParent !== null && box.bottom > 0)
        .filter(({ box }) => box.height > 0 && box.top < window.innerHeight)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ node, box }) => `${node.dataset.testid}@${Math.round(box.top)}`),
    );
  const shownBefore = await inView();
  // Takes the id out of the third card from the top: "home-case-card-57@212" gives "57".
  // Playwright scrolls a target into view when it has to, so a card cut off by the top edge could
  // shift the very offset under test. Fewer than three cards give undefined, which the next
  // assertion catches.
  const opened = shownBefore[2]?.replace(/^home-case-card-(\d+)@.*$/, '$1');
  assert.ok(opened, 'cards are shown down the list');

  await byId(page, `home-case-card-${opened}`).click();
  await page.waitForURL(new RegExp(`/case-detail/${opened}`));
  await byId(page, 'case-detail-back-btn').click();
  await byId(page, 'home-screen').waitFor();
  // The stack hid the home (display none) while the case showed: its box lost the offset,
  // and the list puts it back as it shows again.
  await expectWithin(3000, async () => (await listTop()) === left);
  // The offset may be right for a moment and then be moved by a later layout, so it is read a
  // second time after a pause.
  await page.waitForTimeout(500);
  assert.equal(await listTop(), left, 'the offset holds once put back');
  assert.deepEqual(await inView(), shownBefore, 'the same cards are shown where they were');
  await shot(page, 'home-list-after-back');

  // The user's own scroll after the return is kept in its turn.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, -600);
  // Half of the 600 pixels is enough here. What matters is that the list does not pull the user
  // back to the restored offset.
  await expectWithin(3000, async () => (await listTop()) < left - 300);
  await context.close();
});

test('home list: paging to the end of every case, then nothing more is asked', async () => {
  const { page, context } = await newPage();
  await signInToList(page);
  await waitForCards(page);
  await byId(page, 'home-filter-button').click();
  await byId(page, 'home-filter-type-chip').click();
  await byId(page, 'home-filter-confirm').click();
  await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });
  const total = await badgeOnceAtLeast(page, SEEDED);
  assert.ok(total >= SEEDED);
  // The list loads ten cases a page, and a part-filled last page counts as one: 1,000 cases make
  // 100 pages, 1,003 make 101.
  const pages = Math.ceil(total / 10);

  const list = byId(page, 'home-case-list');
  const noMore = page.getByText(zh.home.noMoreCases);
  // A turn does not always bring a new page, as an answer may take longer than the 120 ms pause,
  // so there are 20 spare turns. The bound also stops a list that never ends; the wait after the
  // loop then fails the test.
  for (let i = 0; i < pages + 20; i += 1) {
    await list.evaluate((node) => {
      const scroller = node as HTMLElement;
      // The height grows as pages arrive, so it is read afresh on each turn. The browser clamps
      // the value to the furthest possible offset.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(120);
    if ((await noMore.count()) > 0) break;
  }
  await noMore.first().waitFor({ timeout: 10_000 });
  const rows = await page.locator('[data-testid^="home-case-row-"]').count();
  // With reused cells the rows in the document are not the whole list, so their number is not
  // compared with the total.
  assert.ok(rows > 0);
  const beforeEnd = await lastSeq(stack);
  // Scrolls to the bottom once more after the end notice shows, which is what would trigger
  // another page if the list still asked for one.
  await list.evaluate((node) => {
    (node as HTMLElement).scrollTop = (node as HTMLElement).scrollHeight;
  });
  await page.waitForTimeout(600);
  assert.equal(
    caseQueries(await requestsSince(stack, beforeEnd)).length,
    0,
    'no request after the end',
  );
  // Reading from 0 takes in earlier tests as well, among them the first test's own list of every
  // type. The number of pages is therefore a lower bound and not an exact count.
  const pagesAsked = caseQueries(await requestsSince(stack, 0)).filter((q) => q.type === undefined);
  assert.ok(pagesAsked.length >= pages, `${pagesAsked.length} page requests for ${pages} pages`);
  assert.equal(Number(await byId(page, 'home-total-badge').innerText()), total);
  await context.close();
});

test('delete by long press: Cancel sends nothing, a 500 keeps the row, Confirm deletes', async () => {
  const { page, context } = await newPage();
  await signInToList(page);
  await waitForCards(page);
  const card = page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();
  const id = (await card.getAttribute('data-testid'))!.replace('home-case-card-', '');
  await shot(page, 'home-before-delete');
  const total = Number(await byId(page, 'home-total-badge').innerText());

  // A mouse drag on the web build presses the card instead of swiping it (the gesture
  // library leaves the press to the card there), so the browser asks by long press.
  async function askDelete(): Promise<void> {
    // Playwright's delay is the time between pressing and releasing the button, so the card is
    // held for 900 ms and takes it as a long press.
    await byId(page, `home-case-card-${id}`).click({ delay: 900 });
    await byId(page, 'dialog-card').waitFor();
  }
  await askDelete();
  await shot(page, 'home-delete-question');
  await checkAxe(page, 'delete question');
  const beforeCancel = await lastSeq(stack);
  await byId(page, 'dialog-cancel').click();
  await page.waitForTimeout(300);
  assert.equal(
    (await requestsSince(stack, beforeCancel)).filter((entry) => entry.method === 'DELETE').length,
    0,
  );

  // The browser itself logs a failed response to the console, so the error is announced before the
  // fault can cause it.
  expectConsoleError(/status of 500 .*\/api\/illcase\/delete\/\d+\)$/);
  // The fault is bound to this one case and to a single use: the first Confirm meets the 500, and
  // the second one further down reaches the real delete.
  await stack.control('POST', '/__test/faults', {
    path: `/api/illcase/delete/${id}`,
    method: 'DELETE',
    status: 500,
    times: 1,
  });
  await askDelete();
  await byId(page, 'dialog-confirm').click();
  // The toast shows that the failure has been handled; checking the row and the badge earlier
  // could pass merely because nothing had happened yet.
  await byId(page, 'toast-message').waitFor();
  await shot(page, 'home-delete-failed');
  assert.equal(await byId(page, `home-case-card-${id}`).count(), 1);
  assert.equal(Number(await byId(page, 'home-total-badge').innerText()), total);

  await page.waitForTimeout(2500);
  await askDelete();
  const beforeConfirm = await lastSeq(stack);
  await byId(page, 'dialog-confirm').click();
  // Uses the unfiltered locator: with the visible-only one, a card that was merely hidden would
  // already pass as detached.
  await page.getByTestId(`home-case-card-${id}`).waitFor({ state: 'detached' });
  assert.equal(Number(await byId(page, 'home-total-badge').innerText()), total - 1);
  const deletes = (await requestsSince(stack, beforeConfirm)).filter(
    (entry) => entry.method === 'DELETE',
  );
  // Compares the whole list of paths, so a delete sent twice or for another case fails as well.
  assert.deepEqual(
    deletes.map((entry) => entry.path),
    [`/api/illcase/delete/${id}`],
  );
  await context.close();
});

test('pill: consent modal (Escape and Cancel refuse, Agree opens the layer and is not asked again)', async () => {
  const { page, context } = await newPage();
  await signInToList(page);
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'tab-layout-consent-modal').waitFor();
  await shot(page, 'tab-layout-consent-modal');
  await checkAxe(page, 'consent modal');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-layout-consent-modal').waitFor({ state: 'hidden' });
  await byId(page, 'tab-layout-pill-record-text').waitFor();

  // The second refusal goes through the import button, which shows that both buttons ask and that
  // the Escape before it was not stored as an answer.
  await byId(page, 'tab-layout-pill-import').click();
  await byId(page, 'tab-layout-consent-cancel').click();
  await page.getByTestId('tab-layout-consent-modal').waitFor({ state: 'hidden' });
  await byId(page, 'tab-layout-pill').waitFor();

  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'tab-layout-consent-agree').click();
  await page.getByTestId('tab-layout-recording-layer').waitFor({ state: 'attached' });
  assert.equal(
    await byId(page, 'tab-layout-pill').count(),
    0,
    'a full-screen layer hides the pill',
  );
  await context.close();
});

test('drawer and Escape: badge, theme, a legal row returns with the drawer closed, exit hint, update row, consent withdrawal, logout', async () => {
  // Seeded before the sign-in, so the drawer finds the verified status when it is opened below.
  await stack.control('POST', '/__test/home-seed', { uid: 1001, giftInfo: 1 });
  const { page, context } = await newPage();
  await signInToList(page);
  await byId(page, 'home-menu-button').click();
  await byId(page, 'tab-layout-drawer-panel').waitFor();
  await byId(page, 'profile-review-badge')
    .getByText(zh.profile.statusVerified.toUpperCase())
    .waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'tab-layout-drawer');
  await checkAxe(page, 'profile drawer');
  await page.keyboard.press('Escape');
  // The drawer must be gone before the next Escape: that press is meant for the bare list, where
  // it brings the exit hint.
  await page.getByTestId('tab-layout-drawer').waitFor({ state: 'detached' });

  // Exit hint on the list.
  await page.keyboard.press('Escape');
  await page.getByText(zh.common.pressBackAgainToExit).first().waitFor();

  await byId(page, 'home-menu-button').click();
  await byId(page, 'profile-theme').click();
  await byId(page, 'profile-theme').getByText(zh.profile.themeDark).waitFor();
  await byId(page, 'profile-user-agreement').click();
  await page.waitForURL(/user-agreement/);
  await page.goBack();
  await byId(page, 'home-screen').waitFor();
  assert.equal(await page.getByTestId('tab-layout-drawer').count(), 0, 'the drawer is closed');

  // The update row: devserver serves no newer version, so it says this one is the latest.
  // The AI-data consent is stored as given (as the pill's consent card stores it), for the
  // withdrawal below; the drawer reads it when it opens.
  await giveAiConsent(page);
  await byId(page, 'home-menu-button').click();
  await byId(page, 'profile-update').click();
  await byId(page, 'dialog-title').getByText(zh.update.latestLabel).waitFor();
  await byId(page, 'dialog-confirm').click();
  // The dialog has to be off the screen before the consent row beneath it is pressed.
  await byId(page, 'dialog-card').waitFor({ state: 'hidden' });

  // Withdrawing the AI-data consent asks first, then the row says it is not granted.
  await byId(page, 'profile-ai-consent').getByText(zh.profile.aiConsentStatusGranted).waitFor();
  await byId(page, 'profile-ai-consent').click();
  // The dialogs share their test ids, so the title is checked first; otherwise Confirm might be
  // pressed on a different question.
  await byId(page, 'dialog-title').getByText(zh.profile.aiConsentRevokeTitle).waitFor();
  await byId(page, 'dialog-confirm').click();
  await byId(page, 'profile-ai-consent').getByText(zh.profile.aiConsentStatusRevoked).waitFor();

  await byId(page, 'profile-logout').click();
  await byId(page, 'dialog-confirm').click();
  await page.waitForURL(/\/login/);
  await context.close();
});

test('Escape over a minimised running recording asks the discard question; only Confirm ends it', async () => {
  const { page, context } = await newPage();
  await signInToList(page);
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'tab-layout-consent-agree').click();
  await byId(page, 'recording-full-view').waitFor({ timeout: 15_000 });
  // The pause button is taken as the sign that recording runs; the full view can be on show before
  // that.
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2200);
  await byId(page, 'recording-minimize-btn').click();
  const pillText = byId(page, 'tab-layout-pill-record-text');
  await pillText.waitFor();
  // While a recording is minimised the pill shows its time, such as 00:02, in place of the
  // button's label. The end of this test relies on the same difference.
  assert.match(await pillText.innerText(), /^\d\d:\d\d$/);
  await shot(page, 'tab-layout-pill-minimised-recording');
  await checkAxe(page, 'list over a minimised recording');

  await page.keyboard.press('Escape');
  await byId(page, 'dialog-card').getByText(zh.recording.cancelTitle).waitFor();
  await byId(page, 'dialog-cancel').click();
  await page.waitForTimeout(300);
  assert.match(await pillText.innerText(), /^\d\d:\d\d$/, 'the recording goes on after Cancel');

  await page.keyboard.press('Escape');
  await byId(page, 'dialog-confirm').click();
  await page.getByTestId('tab-layout-recording-layer').waitFor({ state: 'detached' });
  // The label is back in place of the time, so the pill no longer holds a recording.
  assert.equal(await pillText.innerText(), zh.home.recordBtn);
  await context.close();
});

test('a case still generating its report blocks both pill buttons with the parsing notice', async () => {
  // Hold the report task in generation for good.
  await stack.control('POST', '/__test/llm', { pollsToFinish: 1000 });
  const { page, context } = await newPage();
  await signInToList(page);
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'tab-layout-consent-agree').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(3000);
  await byId(page, 'recording-confirm-btn').click();
  // The confirmation does not come up on every run. isVisible looks once without waiting, and a
  // failed look counts as no dialog.
  if (
    await byId(page, 'dialog-confirm')
      .isVisible()
      .catch(() => false)
  ) {
    await byId(page, 'dialog-confirm').click();
  }
  // The hand-off opens the new case once its report task is submitted.
  await page.waitForURL(/\/case-detail\//, { timeout: 120_000 });
  await page.goBack();
  await byId(page, 'home-screen').waitFor();
  // The refresh signal of the hand-off reloaded the list: the new case heads it.
  await expectWithin(30_000, async () => {
    // Taken by position on screen, because document order does not tell which card is on top. With
    // no card shown yet, `top` is undefined and the probe is simply tried again.
    const [top] = await shownCardIdsTopFirst(page);
    return (
      top !== undefined &&
      (await byId(page, `home-case-card-${top}`).getByText(zh.recording.unnamedCase).count()) > 0
    );
  });
  await byId(page, 'tab-layout-pill-import').click();
  await page.getByText(zh.recording.newTaskBlockedDuringParsing).first().waitFor();
  await shot(page, 'tab-layout-pill-blocked');
  // Checked after the notice is on show, when the press has already had its effect.
  assert.equal(
    await page.getByTestId('tab-layout-consent-modal').filter({ visible: true }).count(),
    0,
  );
  await byId(page, 'tab-layout-pill-record').click();
  assert.equal(await page.getByTestId('recording-full-view').filter({ visible: true }).count(), 0);
  // The setting lives on the shared server and outlasts this page. The last test presses the same
  // pill and expects the points dialog, not the parsing notice.
  await stack.control('POST', '/__test/llm', { reset: true });
  await context.close();
});

// Last: it leaves the doctor without voice credits.
test('pill without voice credits opens the points dialog; the bootstrap without the voice product offers a retry', async () => {
  await stack.control('POST', '/__test/home-seed', { uid: 1001, noVoiceCredits: true });
  const { page, context } = await newPage();
  await signInToList(page);
  await byId(page, 'tab-layout-pill-record').click();
  await page.getByText(zh.recording.pointsShortageTitle).first().waitFor({ timeout: 10_000 });
  await checkAxe(page, 'points dialog');
  await context.close();

  // Set before the second page signs in, because the product is looked for while the page starts.
  await stack.control('POST', '/__test/home-seed', { voiceProduct: false });
  const second = await newPage({ width: 1024, height: 768 });
  await signInToList(second.page);
  await byId(second.page, 'home-bootstrap-retry').waitFor();
  await shot(second.page, 'home-bootstrap-retry-tablet');
  // The product is put back before the retry is pressed. The cards that follow show that the retry
  // alone recovers the page, without a reload.
  await stack.control('POST', '/__test/home-seed', { voiceProduct: true });
  await byId(second.page, 'home-bootstrap-retry').click();
  await waitForCards(second.page);
  await second.context.close();
});
