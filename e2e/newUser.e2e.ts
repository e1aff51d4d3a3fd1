// What a new user meets in the browser at phone size: the legal documents in both schemes and
// kept from the app's storage, the login's fields on the way back from the password reset,
// controls that a double click does not select, the fields' own focus, long values that can be
// read whole, and a case that stays on screen while the network is away.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  acceptPrivacyOnLogin,
  DOCTOR,
  expectConsoleError,
  openRecordingFromPill,
  PHONE_VIEWPORT,
  shownById,
  signIn,
  stackForFile,
  startStack,
  submitLogin,
} from './kit';
import { shotTaker } from './shotTaker';

/**
 * The tests below share this one stack, reading its server address, browser and control calls when
 * they run. Storage and sign-in do not pass from test to test, because each test opens its own
 * browser context.
 */
const stack = stackForFile(startStack);

const shot = shotTaker(400);
const byId = shownById;

/**
 * The returned `errors` array is live: the listener keeps adding to it after the return, so a test
 * compares it with [] as one of its last steps. A caller closes the context itself.
 */
async function newPage(
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await stack.browser.newContext({
    locale: 'zh-CN',
    viewport: PHONE_VIEWPORT,
    colorScheme,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before any navigation, so an exception thrown while the first page loads is caught
  // too. This event carries uncaught exceptions; a logged console error does not land here.
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, context, errors };
}

/**
 * Goes from the frame's element to the document inside it. The wait for a first paragraph is a
 * precondition of contrastInFrame, which reads `p` without a null check.
 */
async function legalFrame(page: Page, testID: string): Promise<Frame> {
  const handle = await byId(page, testID).elementHandle({ timeout: 15_000 });
  assert.ok(handle, 'the screen has a frame');
  const frame = await handle.contentFrame();
  assert.ok(frame, 'the frame holds a page');
  await frame.waitForLoadState('load');
  await frame.locator('p').first().waitFor();
  return frame;
}

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads the comma form that getComputedStyle gives: "rgb(51, 51, 51)" becomes [51, 51, 51, 1],
 * alpha being 1 when absent. Text that does not match becomes fully transparent, so the search for
 * a ground passes over it.
 */
function parseColour(text: string): Rgba {
  const parts = (/rgba?\(([^)]+)\)/.exec(text)?.[1] ?? '0,0,0,0').split(',').map(Number);
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white. Alpha plays no part, so a
 * see-through colour counts as if it were solid.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The first opaque background from the element up: in the frame's page, then in the app's. */
async function contrastInFrame(page: Page, frame: Frame, frameTestID: string): Promise<number> {
  // This function runs inside the frame and cannot call the helpers above, so it returns the
  // colours as text for parsing here. The walk lists the paragraph's own background first and ends
  // at the root element, whose parentElement is null.
  const inner = await frame.evaluate(() => {
    const text = document.querySelector('p') as HTMLElement;
    const backgrounds: string[] = [];
    for (let node: HTMLElement | null = text; node; node = node.parentElement) {
      backgrounds.push(getComputedStyle(node).backgroundColor);
    }
    return { colour: getComputedStyle(text).color, backgrounds };
  });
  // A frame whose page paints no background shows what lies beneath it, so the walk goes on from
  // the frame's element up through the app. The visibility filter matters because evaluate fails
  // when the locator matches more than one element.
  const outer = await page
    .locator(`[data-testid="${frameTestID}"]`)
    .filter({ visible: true })
    .evaluate((frameNode) => {
      const backgrounds: string[] = [];
      for (let node: Element | null = frameNode; node; node = node.parentElement) {
        backgrounds.push(getComputedStyle(node).backgroundColor);
      }
      return backgrounds;
    });
  // Inner backgrounds come before outer ones, nearest first, so `find` stops at the layer directly
  // behind the text. Layers with an alpha under 0.99 are skipped, not blended. With no opaque
  // layer at all, the browser's white canvas is assumed.
  const ground =
    [...inner.backgrounds, ...outer].map(parseColour).find((colour) => colour[3] >= 0.99) ??
    ([255, 255, 255, 1] as Rgba);
  // Sorting puts the larger luminance first, so the ratio is at least 1 for dark text on light and
  // for light on dark. Black on white gives 1.05 / 0.05 = 21; grey 118 on white gives about 1.05 /
  // 0.231 = 4.5.
  const [light, dark] = [luminance(parseColour(inner.colour)), luminance(ground)].sort(
    (a, b) => b - a,
  );
  return (light! + 0.05) / (dark! + 0.05);
}

test('the legal documents read in both schemes and cannot reach the app storage', async () => {
  // Contrast and storage faults are gathered over both schemes and asserted at the end, so one run
  // names them all. The other checks stop the test at once.
  const faults: string[] = [];
  for (const scheme of ['dark', 'light'] as const) {
    const { page, context, errors } = await newPage(scheme);
    await signIn(stack, page, DOCTOR, '/');
    // Shows that the app's storage holds something worth keeping from the frame; against an empty
    // storage the check below would prove little. The key's name is looked up, not its value.
    const token = await page.evaluate(() =>
      Object.keys(localStorage).find((key) => /token/i.test(key)),
    );
    assert.ok(token, 'the session is kept in the app storage');
    for (const [route, screen] of [
      ['/user-agreement', 'user-agreement-screen'],
      ['/privacy-policy', 'privacy-policy-screen'],
    ] as const) {
      // pushState fires no popstate of its own, so the event is dispatched by hand for the app to
      // notice the new path. The app moves to the screen without a reload.
      await page.evaluate((to) => {
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, route);
      await byId(page, screen).waitFor({ timeout: 30_000 });
      const frame = await legalFrame(page, 'legal-web-frame');
      assert.match((await frame.locator('body').textContent()) ?? '', /法律文本/);
      // Exactly one: a missing element and one inserted twice both fail.
      assert.equal(await frame.locator('#brevamo-legal-layout-fix').count(), 1);
      const ratio = await contrastInFrame(page, frame, 'legal-web-frame');
      // 4.5 is the WCAG AA minimum for text of normal size.
      if (ratio < 4.5) faults.push(`${scheme} ${route}: contrast ${ratio.toFixed(2)} below 4.5`);
      // In a document with an opaque origin, merely touching localStorage throws a SecurityError.
      // Both outcomes are returned as text, so the fault can say what the frame managed to read.
      const reach = await frame.evaluate(() => {
        try {
          return `read ${localStorage.length} entries`;
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      });
      if (reach !== 'refused: SecurityError') faults.push(`${scheme} ${route}: the page ${reach}`);
      // The frame's text can be there while the app still shows its loading view, which would then
      // be in the picture. "hidden" is also met when the element is gone from the page.
      await byId(page, 'legal-loading').waitFor({ state: 'hidden', timeout: 10_000 });
      await shot(page, `new-user-legal-${route.slice(1)}-${scheme}`);
    }
    // Runs after the inner loop, so in each scheme it looks at the privacy policy, the last route
    // opened.
    await checkAxe(page, `legal page, ${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
  assert.deepEqual(faults, []);
});

test('back from the password reset, the typed phone and the agreement tick are still there', async () => {
  const { page, context, errors } = await newPage();
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await byId(page, 'login-phone').fill('13800000001');
  await byId(page, 'login-password').fill('Demo-1001');
  await byId(page, 'login-privacy-checkbox').click();
  await byId(page, 'login-forget-password').click();
  await byId(page, 'change-password-screen').waitFor({ timeout: 30_000 });
  await page.goBack();
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500); // the consent read that once cleared the tick has ended
  // The phone and the tick are what must survive the way back; nothing is asserted about the
  // password typed above.
  assert.equal(await byId(page, 'login-phone').inputValue(), '13800000001');
  assert.equal(await byId(page, 'login-privacy-checkbox').getAttribute('aria-checked'), 'true');
  await shot(page, 'new-user-login-back-from-reset');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a double click on a control selects nothing; the text to read stays selectable', async () => {
  const { page, context } = await newPage();
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  // Reads whatever is selected at the moment of the call; no selection reads as "".
  const selection = () => page.evaluate(() => getSelection()?.toString() ?? '');
  await page.getByText(zh.login.welcome).filter({ visible: true }).dblclick();
  // The counter-check for the loop below: it shows that a double click does select text in this
  // browser, so an empty selection on a control means something.
  assert.notEqual(await selection(), '', 'a line to read is selectable');
  await submitLogin(page, DOCTOR);
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first().click();
  await byId(page, 'case-detail-tab-medical').waitFor({ timeout: 30_000 });
  // controls whose double press leaves the screen as it was
  for (const id of ['case-detail-tab-medical', 'case-detail-tab-chat', 'case-detail-tab-basic']) {
    // Drops what an earlier double click may have selected, so that a leftover is not blamed on
    // the next control.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await byId(page, id).dblclick();
    const selected = await selection();
    assert.equal(selected, '', `${id}: "${selected.slice(0, 40)}" selected`);
  }
  await context.close();
});

test('a focused field shows its own focus, not the browser rectangle inside it', async () => {
  const { page, context } = await newPage();
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  // Measures two elements: the input, for the browser's own outline, and its direct parent, for
  // the border and ring of the field. Another wrapper put between the two would make this read the
  // wrong box. An outline counts as drawn when it has both a style and a width.
  const look = (id: string) =>
    byId(page, id).evaluate((input) => {
      const own = getComputedStyle(input);
      const field = getComputedStyle(input.parentElement as HTMLElement);
      return {
        rectangle: own.outlineStyle !== 'none' && own.outlineWidth !== '0px',
        fieldBorder: field.borderTopColor,
        fieldRing: field.outlineStyle !== 'none' && field.outlineWidth !== '0px',
      };
    });
  // Taken before the click: the focus colour is not written down here, it only has to differ from
  // the colour at rest.
  const before = await look('login-phone');
  await byId(page, 'login-phone').click();
  const pressed = await look('login-phone');
  assert.equal(pressed.rectangle, false, 'the input draws no rectangle of its own');
  assert.notEqual(pressed.fieldBorder, before.fieldBorder, 'the field takes its focus colour');
  assert.equal(pressed.fieldRing, false, 'a press shows the field colour alone');
  // moved by the keyboard, the field also carries a ring that follows its rounding
  await page.keyboard.press('Tab');
  // Makes sure that Tab landed on the password before its look is measured; otherwise a missing
  // ring could simply mean that the focus went elsewhere.
  await expectFocus(page, 'login-password');
  const keyed = await look('login-password');
  assert.equal(keyed.rectangle, false);
  assert.equal(keyed.fieldRing, true, 'the keyboard focus is visible on the field');
  await shot(page, 'new-user-login-keyboard-focus');
  await context.close();
});

/**
 * Looks once, without waiting. An active element that has no test id gives null, which fails the
 * comparison.
 */
async function expectFocus(page: Page, id: string): Promise<void> {
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  assert.equal(focused, id);
}

test('personal information: a long e-mail can be read whole', async () => {
  const { page, context, errors } = await newPage();
  await signIn(stack, page, DOCTOR, '/');
  await page.evaluate(() => {
    history.pushState({}, '', '/user-info');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await byId(page, 'user-info-screen').waitFor({ timeout: 30_000 });
  const email = byId(page, 'user-info-email');
  await email.waitFor();
  // textContent gives the full address even while the screen cuts it, so this cannot tell whether
  // it is readable; the width check below does that.
  assert.match((await email.textContent()) ?? '', /^user1001@demo\.brevamo\.test$/);
  // Content wider than its box is cut. The one pixel of slack absorbs the rounding of both widths
  // to whole numbers: 201 in a box of 200 still counts as whole.
  const cut = () => email.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
  assert.equal(await cut(), true, 'the one-line value is cut');
  await shot(page, 'new-user-user-info-cut');
  await email.click();
  assert.equal(await cut(), false, 'pressed, the value shows whole');
  await shot(page, 'new-user-user-info-whole');
  // A box that simply grew past the screen's edge would pass the width check too, so its right
  // edge is compared with the viewport. boundingBox gives null for an element that is not visible.
  const box = await email.boundingBox();
  assert.ok(box && box.x + box.width <= PHONE_VIEWPORT.width, 'the whole value lies on screen');
  await checkAxe(page, 'personal information');
  assert.deepEqual(errors, []);
  await context.close();
});

test('offline while the report generates: the case stays, and the report arrives once back online', async () => {
  // The report's task answers its result at its second poll: the first runs online, then the
  // network goes, and the next poll that reaches the server brings the report.
  const ids = await stack.control<Record<'full' | 'generating' | 'failed', string>>(
    'POST',
    '/__test/case-detail-fixtures',
    { suffix: ' offline', generatingPolls: 2 },
  );
  const { page, context, errors } = await newPage();
  await signIn(stack, page, DOCTOR, '/');
  await page.goto(new URL(`/case-detail/${ids.generating}`, stack.server.url).toString());
  await byId(page, 'case-detail-generating-placeholder').waitFor({ timeout: 30_000 });
  await byId(page, 'case-detail-title').waitFor();
  // Waits for a poll to be answered before the network goes, so the page is already following the
  // task when it is cut off.
  await page.waitForResponse((answer) => /\/parlomed\/api\/llm\/tasks\//.test(answer.url()), {
    timeout: 30_000,
  });
  // what the browser reports of the requests made offline
  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  // two polls' time away: each fails, and the page keeps the case it shows
  const offlineUntil = Date.now() + 20_000;
  // count() does not wait, so this samples the page about once a second. A failure view that came
  // and went during the absence would be missed by a single check at the end.
  while (Date.now() < offlineUntil) {
    assert.equal(await byId(page, 'case-detail-load-error').count(), 0, 'no load failure view');
    await page.waitForTimeout(1000);
  }
  assert.ok(await byId(page, 'case-detail-title').isVisible(), 'the case is still on screen');
  await shot(page, 'new-user-case-offline');
  await context.setOffline(false);
  const back = Date.now();
  // the poll picks up again one interval (8 s) after the return, not after its back-off
  await byId(page, 'case-detail-generating-placeholder').waitFor({
    state: 'detached',
    timeout: 15_000,
  });
  console.log(`report shown ${Date.now() - back} ms after the network returned`);
  // The placeholder would also go if the page fell back to its failure view; this rules that out.
  assert.equal(await byId(page, 'case-detail-load-error').count(), 0);
  await shot(page, 'new-user-case-back-online');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a case opened offline shows the failure view, and loads by itself once back online', async () => {
  const ids = await stack.control<Record<'full' | 'generating' | 'failed', string>>(
    'POST',
    '/__test/case-detail-fixtures',
    { suffix: ' opened offline' },
  );
  const { page, context } = await newPage();
  await signIn(stack, page, DOCTOR, '/');
  // the case page's code is fetched once while online, as a user who opened a case before
  await page.goto(new URL(`/case-detail/${ids.failed}`, stack.server.url).toString());
  // A different case from the one opened offline below, whose own page has not been visited yet.
  await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });
  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/);
  // The app's own log line, expected besides the browser's line for the failed request.
  expectConsoleError(/^Failed to load case detail: TypeError: Failed to fetch/);
  await context.setOffline(true);
  // A page.goto would ask the server for the document and fail while offline. Moving within the
  // loaded app lets its own failure view appear.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/case-detail/${ids.full}`);
  await byId(page, 'case-detail-load-error').waitFor({ timeout: 30_000 });
  await shot(page, 'new-user-case-opened-offline');
  await context.setOffline(false);
  const back = Date.now();
  // Nothing is pressed or reloaded after the network returns, so the title can appear only if the
  // page loads the case again by itself.
  await byId(page, 'case-detail-title').waitFor({ timeout: 15_000 });
  console.log(`case shown ${Date.now() - back} ms after the network returned`);
  assert.equal(await byId(page, 'case-detail-load-error').count(), 0);
  await context.close();
});

test('the network lost just after the audio PUT: the upload is named as failed, and its retry ends', async () => {
  const { page, context, errors } = await newPage();
  await signIn(stack, page, DOCTOR, '/');
  await openRecordingFromPill(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  // Gives the recording some three seconds of sound to upload.
  await page.waitForTimeout(3000);
  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/);
  // the audio is stored, and the network goes before the transcription is asked for
  let puts = 0;
  // the data bucket's name differs per run on a shared store: the audio's path is what counts
  await context.route(/\/cases\/\d+\/\d+\/audio\//, async (route) => {
    // Requests to this path with another method go through untouched and are not counted.
    if (route.request().method() !== 'PUT') {
      await route.continue();
      return;
    }
    puts += 1;
    // The order makes the scenario. The fetch completes the upload while online, then the network
    // goes, and then the page receives the store's real answer. The page thus sees its PUT
    // succeed, and what it asks for next is what fails. The cut is tied to the first PUT, so the
    // retry's own upload does not take the network away again.
    const response = await route.fetch();
    if (puts === 1) await context.setOffline(true);
    await route.fulfill({ response });
  });
  await byId(page, 'recording-confirm-btn').click();
  await byId(page, 'recording-retry-btn').waitFor({ timeout: 60_000 });
  assert.equal(
    await byId(page, 'recording-upload-title').textContent(),
    zh.recording.uploadTitleUploadFailed,
  );
  assert.equal(await byId(page, 'recording-retry-btn').textContent(), zh.caseDetail.retry);
  await shot(page, 'new-user-upload-lost-after-put');
  await context.setOffline(false);
  await byId(page, 'recording-retry-btn').click();
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  // One PUT would mean that the retry skipped the upload, three that it was sent more than once.
  assert.equal(puts, 2, 'the retry sent the audio again');
  assert.deepEqual(errors, []);
  await context.close();
});
