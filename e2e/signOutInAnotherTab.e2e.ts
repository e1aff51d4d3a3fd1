// Two tabs of one browser share the stored session. A tab whose stored session another tab
// removed (a sign-out) or replaced (a sign-in) ends its own, once its own case edits are stored
// (or kept and told, through a reload of the tab too, and shown again once the same account
// signs in); the same account signing in again elsewhere ends nothing (a running recording goes
// on); a tab still holding an earlier account that signs out must not remove the newer sign-in
// another tab stored meanwhile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  MEDICAL_SECTION,
  medicalInput,
  openCaseForEdits,
  seedFullCase,
  storedCaseDetail,
  valueOf,
} from './caseDetailWrites';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  expectConsoleError,
  expectWithin,
  freshPage,
  PHONE_VIEWPORT,
  shownById,
  signIn,
  type Stack,
  startRecordingFromPill,
  startStack,
} from './kit';
import { fillMedicalField } from './medicalField';
import { seconds } from './recordingSteps';
import { assertNoRequestCarries, lastSeq, requestsSince } from './requestLog';
import { shotTaker } from './shotTaker';
import { acceptPrivacyOnLogin, DOCTOR, submitLogin } from './signIn';

const shot = shotTaker(400);

const CLINIC = { phone: '13800000002', password: 'Demo-1002' };

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

async function signOutFromDrawer(page: Page): Promise<void> {
  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'profile-logout').click();
  await shownById(page, 'dialog-confirm').click();
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
}

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('brevamo.secure/brevamo_token'));

const storedUserIds = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('brevamo_user_id'),
    localStorage.getItem('brevamo.secure/brevamo_user_id'),
  ]);

// A patient's case card shown on the home list.
const shownCase = (page: Page) =>
  page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();

async function openSignedInTab(page: Page): Promise<void> {
  await page.goto(stack.server.url);
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
}

test('a sign-out in tab A sends tab B to the login screen', async () => {
  const { page: tabA, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, tabA);
  const tokenOfA = await storedToken(tabA);
  assert.ok(tokenOfA, "A's token is stored");
  const tabB = await context.newPage();
  await openSignedInTab(tabB);
  await shownCase(tabB).waitFor({ timeout: 30_000 });

  const since = await lastSeq(stack);
  await signOutFromDrawer(tabA);
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  await shownCase(tabB).waitFor({ state: 'hidden', timeout: 15_000 });
  assertNoRequestCarries(await requestsSince(stack, since), tokenOfA, "the ended session's token");
  assert.equal(await storedToken(tabB), null, 'nothing of the session is stored again');
  assert.deepEqual(await storedUserIds(tabB), [null, null]);
  // nothing was left unsaved: no kept edits are shown
  assert.equal(await shownById(tabB, 'login-kept-case-edits-notice').count(), 0);
  await shot(tabB, 'other-tab-signed-out-login');
  await checkAxe(tabB, 'login after a sign-out in another tab');

  // Signed out for good: B, loaded again, starts on the login screen.
  await tabB.reload();
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  await context.close();
});

test("a sign-in of another account in tab A ends tab B's session", async () => {
  const { page: tabA, context } = await freshPage(stack, PHONE_VIEWPORT);
  await tabA.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(tabA);
  const tabB = await context.newPage();
  await tabB.goto(new URL('/login', stack.server.url).toString());
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  await submitLogin(tabB, DOCTOR);
  await shownCase(tabB).waitFor({ timeout: 30_000 });
  const tokenOfB = await storedToken(tabB);

  // A's login screen was open before B signed in; A now signs in to the clinic's account.
  await submitLogin(tabA, CLINIC);
  await shownById(tabA, 'home-screen').waitFor({ timeout: 30_000 });
  const tokenOfA = await storedToken(tabA);
  assert.ok(tokenOfA && tokenOfA !== tokenOfB, "A's sign-in replaced B's stored session");
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  await shownCase(tabB).waitFor({ state: 'hidden', timeout: 15_000 });

  // B's end wrote nothing over A's stored session.
  assert.equal(await storedToken(tabB), tokenOfA);
  assert.deepEqual(await storedUserIds(tabB), ['1002', '1002']);
  await tabA.reload();
  await shownById(tabA, 'home-screen').waitFor({ timeout: 30_000 });
  await shownById(tabA, 'home-menu-button').click();
  await shownById(tabA, 'profile-user-name').getByText('明齿口腔').waitFor({ timeout: 15_000 });
  await context.close();
});

test('a section text typed in tab B just before the sign-out in tab A is stored first', async () => {
  const id = await seedFullCase(stack, 'tabs');
  const { page: tabA, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, tabA);
  const tabB = await context.newPage();
  await openSignedInTab(tabB);
  await openCaseForEdits(stack, tabB, id);

  // A's sign-out waits on its last press while B types: the text is inside its auto-save delay
  await shownById(tabA, 'home-menu-button').click();
  await shownById(tabA, 'profile-logout').click();
  const confirm = shownById(tabA, 'dialog-confirm');
  await confirm.waitFor({ timeout: 15_000 });
  const text = '两周后复诊，期间避免用患侧咀嚼';
  await fillMedicalField(shownById(tabB, medicalInput(MEDICAL_SECTION.advice)), text);
  await confirm.click();
  await shownById(tabA, 'login-screen').waitFor({ timeout: 30_000 });

  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  // stored before B's session ended: read back from the server
  const stored = await storedCaseDetail(stack, id);
  assert.equal(valueOf(stored.caseJson.data.advice), text);
  assert.equal(await shownById(tabB, 'login-kept-case-edits-notice').count(), 0);
  await shot(tabB, 'other-tab-signed-out-after-drain');
  await checkAxe(tabB, 'login after a drained sign-out in another tab');
  await context.close();
});

test('what tab B could not store before a sign-out in tab A is kept in words and shown again once signed in', async () => {
  const id = await seedFullCase(stack, 'kept');
  const { page: tabA, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, tabA);
  const tabB = await context.newPage();
  await openSignedInTab(tabB);
  await openCaseForEdits(stack, tabB, id);

  // B's writes of the case fail from now on: its section text cannot be stored before the end
  expectConsoleError(/status of 500 .*\/parlomed\/api\/file-upload-url\)$/);
  await stack.control('POST', '/__test/faults', {
    path: '/parlomed/api/file-upload-url',
    method: 'POST',
    status: 500,
  });
  const text = '术后一周拆线，期间勿用患侧咀嚼';
  const occupation = '小学教师';
  try {
    await fillMedicalField(shownById(tabB, medicalInput(MEDICAL_SECTION.advice)), text);
    // the basic-information form is open with a typed value when the session ends
    await shownById(tabB, 'case-detail-tab-basic').click();
    await shownById(tabB, 'case-detail-edit-basic-info-btn').click();
    await shownById(tabB, 'case-detail-basic-info-input-occupation').fill(occupation);

    await signOutFromDrawer(tabA);
    // B tries its writes for up to 8 s before it ends
    await shownById(tabB, 'login-screen').waitFor({ timeout: 45_000 });
  } finally {
    await stack.control('DELETE', '/__test/faults');
  }
  const onLogin = shownById(tabB, 'login-kept-case-edits-notice');
  await onLogin.waitFor({ timeout: 15_000 });
  const loginWords = await onLogin.innerText();
  assert.ok(loginWords.includes(text), `the section text is kept: ${loginWords}`);
  assert.ok(
    loginWords.includes(`${zh.caseDetail.occupation} ${occupation}`),
    `the typed form is kept: ${loginWords}`,
  );
  // nothing of it reached the server
  const stored = await storedCaseDetail(stack, id);
  assert.notEqual(valueOf(stored.caseJson.data.advice), text);
  await shot(tabB, 'other-tab-signed-out-kept-edits-login');
  await checkAxe(tabB, 'login with kept case edits after a sign-out in another tab');

  // the words are held in this tab alone: a reload asks first, then shows them again
  const asked = new Promise<string>((resolve) => {
    tabB.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.accept();
    });
  });
  await tabB.reload({ timeout: 60_000 });
  assert.equal(await Promise.race([asked, Promise.resolve('no question')]), 'beforeunload');
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  const afterReload = shownById(tabB, 'login-kept-case-edits-notice');
  await afterReload.waitFor({ timeout: 15_000 });
  const reloadWords = await afterReload.innerText();
  assert.ok(reloadWords.includes(text), `kept through the reload: ${reloadWords}`);
  assert.ok(reloadWords.includes(`${zh.caseDetail.occupation} ${occupation}`), reloadWords);
  await shot(tabB, 'other-tab-signed-out-kept-edits-reloaded');

  // the same account signs in again in B: the kept words are shown in the app until dismissed
  await submitLogin(tabB, DOCTOR);
  await shownById(tabB, 'home-screen').waitFor({ timeout: 30_000 });
  const inApp = shownById(tabB, 'kept-case-edits-notice');
  await inApp.waitFor({ timeout: 15_000 });
  const appWords = await inApp.innerText();
  assert.ok(appWords.includes(text), `the section text is shown again: ${appWords}`);
  assert.ok(appWords.includes(`${zh.caseDetail.occupation} ${occupation}`), appWords);
  assert.ok(appWords.includes(zh.login.keptCaseEditsAgainTitle), appWords);
  await shot(tabB, 'signed-in-again-kept-edits');
  await checkAxe(tabB, 'kept case edits shown once signed in again');
  await shownById(tabB, 'kept-case-edits-dismiss').click();
  await inApp.waitFor({ state: 'hidden', timeout: 10_000 });
  await context.close();
});

test("the same account signing in again in tab A leaves tab B's running recording going", async () => {
  const { page: tabA, context } = await freshPage(stack, PHONE_VIEWPORT);
  await tabA.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(tabA);
  const tabB = await context.newPage();
  await tabB.goto(new URL('/login', stack.server.url).toString());
  await shownById(tabB, 'login-screen').waitFor({ timeout: 30_000 });
  await submitLogin(tabB, DOCTOR);
  await shownById(tabB, 'home-screen').waitFor({ timeout: 30_000 });
  const tokenOfB = await storedToken(tabB);
  await startRecordingFromPill(tabB);
  const timer = shownById(tabB, 'recording-timer');
  await expectWithin(15_000, async () => seconds((await timer.textContent()) ?? '') >= 1);

  // A's login screen was open before B signed in; A now signs in as the same doctor
  await submitLogin(tabA, DOCTOR);
  await shownById(tabA, 'home-screen').waitFor({ timeout: 30_000 });
  const tokenOfA = await storedToken(tabA);
  assert.ok(tokenOfA && tokenOfA !== tokenOfB, "A's sign-in stored a new token");
  const atSignIn = seconds((await timer.textContent()) ?? '');
  // B's recording runs on: its time goes on past A's sign-in, its controls stay
  await expectWithin(
    20_000,
    async () => seconds((await timer.textContent()) ?? '') >= atSignIn + 3,
  );
  await shownById(tabB, 'recording-pause-btn').waitFor({ timeout: 5_000 });
  assert.equal(await shownById(tabB, 'login-screen').count(), 0, 'B is still signed in');
  await shot(tabB, 'same-account-signed-in-elsewhere-recording');
  await checkAxe(tabB, 'recording on after the same account signed in in another tab');
  await context.close();
});

test('a sign-out in the older tab leaves the newer sign-in of the other tab stored', async () => {
  const { page: first, context } = await freshPage(stack, PHONE_VIEWPORT);
  // The first tab does not hear the other tab's writes, so it still runs on A when it signs
  // out: what is tested here is the sign-out's own guard of the newer stored session.
  await first.addInitScript(() => {
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
  });
  await signIn(stack, first);
  const tokenOfA = await storedToken(first);
  assert.ok(tokenOfA, "A's token is stored");

  // The second tab starts with A's stored session, signs out and signs in as B.
  const second = await context.newPage();
  await second.goto(stack.server.url);
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  await signOutFromDrawer(second);
  await submitLogin(second, CLINIC);
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  const tokenOfB = await storedToken(second);
  assert.ok(tokenOfB && tokenOfB !== tokenOfA, "B's token replaced A's");
  const userIdsOfB = await storedUserIds(second);
  assert.deepEqual(userIdsOfB, ['1002', '1002'], "B's user id is stored");

  // The first tab still shows A; A signs out there.
  await signOutFromDrawer(first);
  assert.equal(await storedToken(first), tokenOfB, "B's stored sign-in is left in place");
  assert.deepEqual(await storedUserIds(first), userIdsOfB, "B's stored user id is left in place");

  // B's tab, loaded again, is still B's.
  await second.reload();
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  await shownById(second, 'home-menu-button').click();
  await shownById(second, 'profile-user-name').getByText('明齿口腔').waitFor({ timeout: 15_000 });
  await context.close();
});
