// Account and secondary screens in the web build against devserver: registration, password
// reset, personal information, cancellation, the lists, release notes and the legal pages,
// at phone size, with screenshots and axe-core on each screen.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';

import { DEMO_SMS_CODE } from '../devserver/accounts';
import { createS3Client } from '../devserver/objectStore';
import { encryptPassword, fetchPublicKeyPem, loginAs } from '../devserver/testClient';
import type { RequestLogEntry } from '../devserver/state';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  acceptPrivacyOnLogin,
  expectConsoleError,
  lastSeq,
  PHONE_VIEWPORT,
  requestsSince,
  shownById,
  signIn,
  stackForFile,
  startStack,
  submitLogin,
  waitForRequests,
} from './kit';
import { shotTaker } from './shotTaker';

/**
 * Seeded account for the list and release-notes tests. Tests that reset a password, edit a profile
 * or cancel an account register a number of their own instead.
 */
const CLINIC = { phone: '13800000002', password: 'Demo-1002' };

/**
 * Filled while the stack starts, so helpers that encrypt a password may be called only from inside
 * a test.
 */
let pem: string;
const stack = stackForFile(async () => {
  const started = await startStack();
  pem = await fetchPublicKeyPem(started.server.url);
  return started;
});

const shot = shotTaker(400);

const byId = shownById;

/**
 * Each test gets a fresh context, so no storage or login carries over. The listeners are attached
 * before the first navigation, so messages from the page's start are caught too; uncaught page
 * errors join the same list with a prefix.
 */
async function newPage(): Promise<{ page: Page; context: BrowserContext; console: string[] }> {
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`));
  return { page, context, console };
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
}

/** Goes to a route inside the running app, so the session in memory stays. */
async function goInApp(page: Page, route: string): Promise<void> {
  // `pushState` alone fires no event, so a popstate is dispatched by hand to make the running app
  // look at the new address.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/**
 * Creates an account without the screens: asks for an SMS, then registers with the fixed demo code
 * and an encrypted password. The answer's data is the new account's id, which callers use for
 * store folders and state lookups.
 */
async function registerByApi(phone: string, password: string): Promise<number> {
  const post = (urlPath: string, body: unknown) =>
    fetch(new URL(urlPath, stack.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; data: unknown }>);
  await post('/api/sms/send', { phone });
  const answer = await post('/api/register', {
    phone,
    password: encryptPassword(pem, password),
    name: '测试医生',
    code: DEMO_SMS_CODE,
    type: 1,
  });
  // Only the parsed body is left at this point, so success is judged by its own code and not by
  // the HTTP status.
  assert.equal(answer.code, 200);
  return answer.data as number;
}

/**
 * Looks for each password as plain text in the path, query, headers and body of the logged
 * requests and in the page's console lines. The failure messages leave the password itself out.
 */
function assertNoPlainPassword(
  requests: RequestLogEntry[],
  console: string[],
  passwords: string[],
) {
  for (const entry of requests) {
    const seen = `${entry.path}${entry.query} ${JSON.stringify(entry.headers)} ${entry.body ?? ''}`;
    for (const password of passwords) {
      assert.ok(!seen.includes(password), `${entry.method} ${entry.path} carried a password`);
    }
  }
  for (const line of console) {
    for (const password of passwords) assert.ok(!line.includes(password), 'a password was logged');
  }
}

/**
 * The shape of a base64 RSA ciphertext. A 256-byte one, for example, gives 342 characters and
 * "==", which fits; a plain password such as "Reg-pass-31" fails on its length and its hyphens.
 */
const CIPHER = /^[A-Za-z0-9+/]{170,684}={0,2}$/;
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Sorted, so callers can compare lists without depending on the store's order; an empty folder
 * gives an empty list. Callers end the prefix with a slash, or the folder of id 12 would also
 * match that of id 123.
 */
async function storedKeys(prefix: string): Promise<string[]> {
  const client = createS3Client(stack.server.objectStore);
  try {
    const listed = await client.send(
      new ListObjectsV2Command({ Bucket: stack.server.objectStore.dataBucket, Prefix: prefix }),
    );
    return (listed.Contents ?? []).map((entry) => entry.Key ?? '').sort();
  } finally {
    // Runs on failure too, so no open connection of the client outlives the call.
    client.destroy();
  }
}

async function storedBytes(key: string): Promise<Buffer> {
  const client = createS3Client(stack.server.objectStore);
  try {
    const object = await client.send(
      new GetObjectCommand({ Bucket: stack.server.objectStore.dataBucket, Key: key }),
    );
    // An object without a body gives an empty buffer, which then fails the caller's comparison
    // instead of throwing here.
    return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
  } finally {
    client.destroy();
  }
}

test('registration: checks after the tick, SMS with countdown, register without a token, then sign in', async () => {
  const { page, context, console } = await newPage();
  await page.goto(new URL('/register', stack.server.url).toString());
  await byId(page, 'register-screen').waitFor({ timeout: 30_000 });
  await checkAxe(page, 'registration form');
  // Marks the place in the server's request log; later reads take only what came after it, so
  // loading the page does not count.
  const start = await lastSeq(stack);

  // nothing goes out before the tick
  await byId(page, 'register-phone').fill('13800000001');
  // Clicking another field takes the focus off the phone number, so a check sent on leaving the
  // field would show up as well.
  await byId(page, 'register-password').click();
  await byId(page, 'register-send-code').click();
  await page.getByText(zh.login.agreementRequired).first().waitFor();
  let seen = await requestsSince(stack, start);
  // Comparing with an empty list instead of a count makes a failure print the stray requests.
  assert.deepEqual(
    seen.filter((r) => r.path.startsWith('/api/checkuser') || r.path === '/api/sms/send'),
    [],
  );

  // a taken number blocks the SMS
  expectConsoleError(/status of 409 .*\/api\/checkuser\/phone\?/);
  // The number is still the same one; only the tick has changed, so the check that now goes out is
  // due to it.
  await byId(page, 'register-agreement').click();
  await byId(page, 'register-send-code').click();
  await page.getByText(zh.login.PhoneNumberAlreadyExists).first().waitFor();
  seen = await requestsSince(stack, start);
  assert.ok(seen.some((r) => r.path === '/api/checkuser/phone'));
  // The message on screen was awaited first, so the app has already acted on the check's answer
  // when the log is read.
  assert.equal(seen.filter((r) => r.path === '/api/sms/send').length, 0);

  // a free number gets its SMS and the countdown
  const phone = '13900000031';
  const password = 'Reg-pass-31';
  await byId(page, 'register-phone').fill(phone);
  await byId(page, 'register-send-code').click();
  // The first second may already have passed when the label is read, so 59 is accepted beside 60.
  await byId(page, 'register-send-code')
    .getByText(/^(60|59)s$/)
    .waitFor({ timeout: 10_000 });
  // The countdown runs: a later second is drawn (late on a loaded machine).
  await byId(page, 'register-send-code')
    .getByText(/^5[0-8]s$/)
    .waitFor({ timeout: 10_000 });
  const label = await byId(page, 'register-send-code').innerText();
  assert.match(label, /^5\ds$/);
  // Read straight from the server's state in this process: the countdown alone would not prove
  // that an SMS was asked for.
  assert.ok(stack.server.state.sms.some((entry) => entry.phone === phone));

  // the certificate comes from the photo picker, where the build has a web one
  await byId(page, 'register-job').click();
  // This choice must come back as category 2 on the stored account at the end.
  await byId(page, 'register-option-2').click();
  // Starts waiting for the file chooser before the click, since one that opens at once would
  // otherwise be missed. No chooser within 3 seconds gives false instead of an error, which marks
  // a build without a web picker.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer } | string) => {
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => null);
    await byId(page, 'register-upload').click();
    const opened = await chooser;
    if (opened) await opened.setFiles(file);
    return opened !== null;
  };
  // The first pick does two jobs: it finds out whether a picker exists and offers a file type that
  // must be refused.
  const fileChooser = await pick({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a certificate'),
  });
  if (fileChooser) {
    await page.getByText(zh.login.PleaseUploadAPhotoOrPDF).first().waitFor({ timeout: 10_000 });
    // 50 * 1024 * 1024 is 52428800, so this is one byte over the 50 MB named in the expected
    // message.
    const big = Buffer.alloc(52428801, 0);
    // The three bytes that open a JPEG, so that the size is the reason for the refusal even where
    // the content is looked at.
    big.set([0xff, 0xd8, 0xff]);
    // Written to disk because Playwright does not take in-memory files above 50 MB; a path has no
    // such limit.
    const bigFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'brevamo-e2e-')), 'huge.jpg');
    writeFileSync(bigFile, big);
    await pick(bigFile);
    await page
      .getByText(zh.login.certificateTooLarge.replace('{{sizeMB}}', '50'))
      .first()
      .waitFor({ timeout: 15_000 });
    // A refused file must not be listed as the chosen one.
    assert.equal(await page.getByText('huge.jpg').count(), 0);
    await pick({ name: 'cert.png', mimeType: 'image/png', buffer: PNG_1PX });
    await page.getByText('cert.png').waitFor({ timeout: 10_000 });
  } else {
    // The note goes into the collected lines, not to the terminal; it is printed at the end of the
    // test.
    console.push('photo picker: no web implementation in this build; registering without a file');
  }

  await byId(page, 'register-name').fill('新注册医生');
  await byId(page, 'register-password').fill(password);
  await byId(page, 'register-confirm-password').fill(password);
  await byId(page, 'register-address').fill('北京市');
  await byId(page, 'register-verification-code').fill(DEMO_SMS_CODE);
  await shot(page, 'account-registration-filled');
  await byId(page, 'register-submit').click();
  await acceptPrivacyOnLogin(page);

  seen = await requestsSince(stack, start);
  const registerCall = seen.find((r) => r.path === '/api/register');
  assert.ok(registerCall, 'no registration request');
  // Nobody is signed in yet, so neither this request nor the profile completion below may carry a
  // token.
  assert.equal(registerCall.headers.authorization, undefined);
  const body = JSON.parse(registerCall.body ?? '{}') as Record<string, unknown>;
  assert.equal(body.phone, phone);
  assert.match(String(body.password), CIPHER);
  const completed = seen.filter((r) => r.path === '/api/completed');
  assert.equal(completed.length, 1);
  assert.equal(completed[0]?.headers.authorization, undefined);
  // Without the boundary in the header the server could not split the form into its parts.
  assert.match(
    String(completed[0]?.headers['content-type'] ?? ''),
    /^multipart\/form-data; boundary=/,
  );
  // The users are keyed by id, which the test does not know yet, so the account is found by its
  // phone.
  const account = [...stack.server.state.users.values()].find((user) => user.phone === phone);
  assert.equal(account?.info.category, 2);
  if (fileChooser) {
    // The key starts with the account's id as its folder and keeps the ending of the picked
    // "cert.png".
    const key = String(account?.info.certificate);
    assert.match(key, /^\d+\/userauthfile\/.+\.png$/);
    // Exactly one object: neither the text file nor the oversized image may have reached this
    // folder.
    assert.deepEqual(await storedKeys(`${account?.info.id}/userauthfile/`), [key]);
    assert.deepEqual(await storedBytes(key), PNG_1PX);
  }
  // Covers everything since the form was loaded, including the registration and the completion.
  assertNoPlainPassword(seen, console, [password]);

  // the new account signs in
  await submitLogin(page, { phone, password });
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  // Only the picker note is passed on; the page's own messages stay out of the test output.
  console.forEach((line) => line.startsWith('photo picker') && process.stdout.write(`${line}\n`));
  await context.close();
});

// Registration takes two requests, the account and then its completion. A refused first one must
// end the submit, or a completion would be sent for an account that does not exist.
test('registration with a wrong code stops at the answer: no profile completion', async () => {
  const { page, context } = await newPage();
  await page.goto(new URL('/register', stack.server.url).toString());
  await byId(page, 'register-screen').waitFor({ timeout: 30_000 });
  const start = await lastSeq(stack);
  await byId(page, 'register-agreement').click();
  await byId(page, 'register-name').fill('x');
  await byId(page, 'register-phone').fill('13900000032');
  await byId(page, 'register-send-code').click();
  // The countdown shows that the SMS was accepted, so the wrong code is the only thing left to
  // refuse.
  await byId(page, 'register-send-code').getByText(/\ds$/).waitFor({ timeout: 10_000 });
  await byId(page, 'register-password').fill('Secret-32');
  await byId(page, 'register-confirm-password').fill('Secret-32');
  await byId(page, 'register-verification-code').fill('000000');
  await byId(page, 'register-submit').click();
  // The refusal told is the end of the submit: no completion can follow it.
  await page
    .getByText(/验证码错误|verification code error/)
    .first()
    .waitFor({ timeout: 15_000 });
  const seen = await requestsSince(stack, start);
  assert.equal(seen.filter((r) => r.path === '/api/register').length, 1);
  assert.equal(seen.filter((r) => r.path === '/api/completed').length, 0);
  // The form stays open after the refusal, so the user can correct the code.
  assert.equal(await byId(page, 'register-screen').count(), 1);
  await context.close();
});

// Resets the password through the screen, then checks the result with direct logins. The account
// is registered for this test alone, since its password changes for good.
test('password reset in forget mode: one ciphertext twice, "/login" after 800 ms; old password fails', async () => {
  const phone = '13900000041';
  await registerByApi(phone, 'Old-pass-41');
  const { page, context, console } = await newPage();
  await openLogin(page);
  await page.goto(new URL('/change-password?mode=forget', stack.server.url).toString());
  await byId(page, 'change-password-screen').waitFor({ timeout: 30_000 });
  await checkAxe(page, 'password reset');
  const start = await lastSeq(stack);
  await byId(page, 'change-password-phone').fill(phone);
  await byId(page, 'change-password-send-code').click();
  // The reset screen shows the same "code sent" text as the cancellation, hence the key's name.
  await page.getByText(zh.profile.accountCancelCodeSent).first().waitFor({ timeout: 10_000 });
  await byId(page, 'change-password-new').fill('New-pass-41');
  await byId(page, 'change-password-confirm').fill('New-pass-41');
  await byId(page, 'change-password-code').fill(DEMO_SMS_CODE);
  await byId(page, 'change-password-submit').click();
  await page.getByText(zh.profile.changeSuccess).first().waitFor({ timeout: 10_000 });
  // Taken when the test sees the message, which is a little after the app showed it. The measured
  // wait is therefore shorter than the real one, so 500 ms is required below and not the full 800.
  const toastAt = Date.now();
  await page.waitForURL(/\/login$/, { timeout: 10_000 });
  assert.ok(Date.now() - toastAt >= 500, 'went to login before the wait');
  const seen = await requestsSince(stack, start);
  const reset = seen.find((r) => r.path === '/api/reset_password');
  const body = JSON.parse(reset?.body ?? '{}') as Record<string, unknown>;
  assert.match(String(body.new_password), CIPHER);
  // PKCS#1 v1.5 encryption pads with random bytes, so encrypting the same password twice gives
  // different texts. Equal values prove that one ciphertext was sent in both fields.
  assert.equal(body.new_password, body.confirm_new_password);
  assert.deepEqual([body.verify_way, body.phone, body.code], [1, phone, DEMO_SMS_CODE]);
  assertNoPlainPassword(seen, console, ['New-pass-41', 'Old-pass-41']);
  await assert.rejects(loginAs(stack.server.url, 0).catch(() => Promise.reject(new Error('x'))));
  // `loginAs` knows only the demo accounts, so a freshly registered number needs a login call of
  // its own. It answers the code from the body.
  const login = async (password: string) =>
    (
      (await (
        await fetch(new URL('/api/login', stack.server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, passwd: encryptPassword(pem, password) }),
        })
      ).json()) as { code: number }
    ).code;
  // Both directions matter: the old password must stop working and the new one must work.
  assert.equal(await login('Old-pass-41'), 400);
  assert.equal(await login('New-pass-41'), 200);
  await context.close();
});

// Files two certificates through the API, then opens the profile, which must name the later one.
// After that it replaces the certificate on screen, with one failed save in between, and follows
// the files in the store.
test('personal information shows the newest certificate from the object store', async () => {
  const phone = '13900000051';
  const id = await registerByApi(phone, 'Info-pass-51');
  // The session token arrives in a response header, not in the body; the uploads below need it.
  const token = (
    await fetch(new URL('/api/login', stack.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, passwd: encryptPassword(pem, 'Info-pass-51') }),
    })
  ).headers.get('authorization') as string;
  // The eight-byte PNG signature and three filler bytes: enough to be recognised by its start,
  // though not a drawable image.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  for (const round of [1, 2]) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), `c${round}.png`);
    form.append('category', '1');
    form.append('id', String(id));
    const answer = await fetch(new URL('/api/completed', stack.server.url), {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    });
    assert.equal(answer.status, 200);
    // More than a second lies between the two uploads, so times kept to the whole second still
    // tell which one is newer.
    await new Promise((resolve) => setTimeout(resolve, 1100));
  }
  const newest = String(stack.server.state.users.get(String(id))?.info.certificate ?? '');
  const { page, context } = await newPage();
  await signIn(stack, page, { phone, password: 'Info-pass-51' });
  await goInApp(page, '/user-info');
  await byId(page, 'user-info-screen').waitFor({ timeout: 30_000 });
  // The screen shows the file name without its folder: a key "7/userauthfile/a.png" would be
  // awaited as "a.png".
  await page.getByText(newest.slice(newest.lastIndexOf('/') + 1)).waitFor({ timeout: 15_000 });
  await shot(page, 'account-personal-info');
  await checkAxe(page, 'personal information');
  const folder = `${id}/userauthfile/`;
  // Both uploads are still in the store at this point; the counts after the failed and the
  // successful save are measured against these two.
  assert.equal((await storedKeys(folder)).length, 2);
  await byId(page, 'user-info-edit').click();
  await byId(page, 'user-info-name').fill('改名医生');
  // As in the registration test: wait before the click, and answer false where the build opens no
  // chooser.
  const pickNew = async () => {
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => null);
    await byId(page, 'user-info-upload').click();
    const opened = await chooser;
    if (opened) await opened.setFiles({ name: 'new.png', mimeType: 'image/png', buffer: PNG_1PX });
    return opened !== null;
  };
  const picked = await pickNew();
  if (picked) {
    // a failed completion keeps the stored files and the edit
    expectConsoleError(/status of 500 .*\/api\/completed\)$/);
    // The fault is used up by one request, so the first save fails and the next one gets the real
    // answer.
    await stack.control('POST', '/__test/faults', {
      path: '/api/completed',
      status: 500,
      times: 1,
    });
    await byId(page, 'user-info-save').click();
    await page.getByText(zh.common.requestFailed).first().waitFor({ timeout: 15_000 });
    // Still two: the old files may be removed only once the new certificate has been accepted.
    assert.equal((await storedKeys(folder)).length, 2);
    // The save button is still there, so the form stayed in edit mode and the picked file and name
    // can be sent again.
    await byId(page, 'user-info-save').waitFor();
  }
  // The retry after the failed save or, without a picker, the first save, which then changes only
  // the name.
  await byId(page, 'user-info-save').click();
  await page.getByText(zh.common.updateSuccess).first().waitFor({ timeout: 15_000 });
  await byId(page, 'user-info-edit').waitFor({ timeout: 15_000 });
  assert.equal(stack.server.state.users.get(String(id))?.info.name, '改名医生');
  if (picked) {
    const keys = await storedKeys(folder);
    const filed = String(stack.server.state.users.get(String(id))?.info.certificate);
    // The folder must now hold just the key the account points to, so both earlier files are gone.
    // The text is what a failure prints.
    assert.deepEqual(keys, [filed], 'old certificate files stay');
    await page.getByText(filed.slice(filed.lastIndexOf('/') + 1)).waitFor({ timeout: 15_000 });
    await shot(page, 'account-personal-info-replaced');
  }
  await context.close();
});

// Walks through the whole cancellation and then signs in again. The account must be kept and
// marked, not deleted, or there would be nothing to recover.
test('cancellation: risk, SMS, submit, the date, logout at 5000 ms; the next sign-in offers recovery', async () => {
  const phone = '13900000061';
  await registerByApi(phone, 'Cancel-pass-61');
  const { page, context } = await newPage();
  await signIn(stack, page, { phone, password: 'Cancel-pass-61' });
  await goInApp(page, '/account-cancel');
  await byId(page, 'account-cancel-risk').waitFor({ timeout: 30_000 });
  await checkAxe(page, 'cancellation risk');
  await byId(page, 'account-cancel-agree').click();
  await byId(page, 'account-cancel-next').click();
  await byId(page, 'account-cancel-send-code').click();
  await page.getByText(zh.profile.accountCancelCodeSent).first().waitFor({ timeout: 10_000 });
  await byId(page, 'account-cancel-code').fill(DEMO_SMS_CODE);
  await byId(page, 'account-cancel-submit').click();
  await byId(page, 'account-cancel-result').waitFor({ timeout: 15_000 });
  const date = await byId(page, 'account-cancel-date').innerText();
  const expected = new Date();
  // `setDate` carries over the end of a month: 20 January plus 15 days is day 35, which becomes 4
  // February.
  expected.setDate(expected.getDate() + 15);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, hence the plus one, and both parts have two digits: 4 February 2030
  // reads "2030年02月04日".
  assert.equal(
    date,
    `${expected.getFullYear()}年${two(expected.getMonth() + 1)}月${two(expected.getDate())}日`,
  );
  // The clock starts only after the result is on screen and its date has been read. The screenshot
  // and the accessibility check run inside the 5 seconds, so they must not delay the logout check.
  const resultAt = Date.now();
  await shot(page, 'account-cancellation-result');
  await checkAxe(page, 'cancellation result');
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  // 3500 ms leaves 1.5 seconds for a late start of the clock, yet still fails if the app leaves at
  // once.
  assert.ok(Date.now() - resultAt >= 3500, 'left the result before the 5000 ms');
  const user = [...stack.server.state.users.values()].find((entry) => entry.phone === phone);
  assert.equal(user?.info.status, 3);
  await byId(page, 'login-screen').waitFor({ timeout: 15_000 });
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  // A JWT starts with "eyJ", the base64 form of an opening brace and quote, followed by parts
  // joined with dots. Nothing of that shape may be left in local storage after the logout.
  assert.ok(!/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./.test(stored), 'a session token was kept');

  // The same password is still accepted, but the app must offer recovery.
  await submitLogin(page, { phone, password: 'Cancel-pass-61' });
  await byId(page, 'recover-modal').waitFor({ timeout: 15_000 });
  await context.close();
});

// Leaves the result by its back button instead of waiting for the timed logout. The account is
// already cancelled, so back must not return to a signed-in screen.
test('back in the cancellation result ends signed out on "/login"', async () => {
  const phone = '13900000062';
  await registerByApi(phone, 'Cancel-pass-62');
  const { page, context } = await newPage();
  await signIn(stack, page, { phone, password: 'Cancel-pass-62' });
  await goInApp(page, '/account-cancel');
  await byId(page, 'account-cancel-agree').click();
  await byId(page, 'account-cancel-next').click();
  await byId(page, 'account-cancel-send-code').click();
  await byId(page, 'account-cancel-code').fill(DEMO_SMS_CODE);
  await byId(page, 'account-cancel-submit').click();
  await byId(page, 'account-cancel-result').waitFor({ timeout: 15_000 });
  await byId(page, 'account-cancel-back').click();
  await page.waitForURL(/\/login$/, { timeout: 5000 });
  await byId(page, 'login-screen').waitFor({ timeout: 15_000 });
  await context.close();
});

test('consumption records page 20, 20, 5, then "No More"', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page, CLINIC);
  // Taken after the sign-in and before the list opens, so the request for page 1 is counted.
  const start = await lastSeq(stack);
  await goInApp(page, '/consumption-detail');
  await byId(page, 'consumption-row-20').waitFor({ timeout: 30_000 });
  await shot(page, 'account-consumption');
  await checkAxe(page, 'consumption records');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  // Rows 40 and 45 are the last of pages 2 and 3: 20 + 20 + 5. Waiting for each one keeps the next
  // scroll from running ahead of the loading.
  for (const last of [40, 45]) {
    await page.mouse.wheel(0, 6000);
    await page.getByTestId(`consumption-row-${last}`).waitFor({ timeout: 15_000 });
    await page.getByTestId(`consumption-row-${last}`).scrollIntoViewIfNeeded();
  }
  await page.mouse.wheel(0, 6000);
  await byId(page, 'consumption-no-more').waitFor({ timeout: 10_000 });
  // Leaves time for an unwanted fourth request to show up; without the pause the check below could
  // pass too early.
  await page.waitForTimeout(800);
  const pages = (await requestsSince(stack, start))
    .filter((r) => r.path === '/api/ordersvc/consumption/list')
    .map((r) => new URLSearchParams(r.query).get('page'));
  assert.deepEqual(pages, ['1', '2', '3']);
  await context.close();
});

test('consumption records on a tablet are cards, centred', async () => {
  const context = await stack.browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 1024, height: 768 },
  });
  const page = await context.newPage();
  await signIn(stack, page, CLINIC);
  await goInApp(page, '/consumption-detail');
  await byId(page, 'consumption-row-1').waitFor({ timeout: 30_000 });
  const box = await byId(page, 'consumption-row-1').boundingBox();
  // On a 1024-pixel window a card of at most 980 leaves at least 44 pixels, and x above 0 means
  // that some of it lies on the left.
  assert.ok(box && box.width <= 980 && box.x > 0, `card box ${JSON.stringify(box)}`);
  assert.equal(await page.getByText(zh.billing.serialNumber.toUpperCase()).count(), 0);
  await shot(page, 'account-consumption-tablet');
  await checkAxe(page, 'consumption records (tablet)');
  await context.close();
});

test('patients: 41 paged, the search waits for typing to stop, the delete question', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page, CLINIC);
  const start = await lastSeq(stack);
  await goInApp(page, '/patients');
  await byId(page, 'patients-screen').waitFor({ timeout: 30_000 });
  // The delete actions share the rows' prefix, so they are taken out; otherwise the counts and
  // positions below would be wrong.
  const rows = page.locator('[data-testid^="patients-row-"]:not([data-testid$="-delete"])');
  await rows.nth(19).waitFor({ timeout: 15_000 });
  await shot(page, 'account-patients');
  await checkAxe(page, 'patient list');
  for (const count of [40, 41]) {
    // Brings the last loaded row into view before scrolling on. For 40 the index is 40 - 20 - 1 =
    // 19, the 20th row; for 41 it is 41 - 1 - 1 = 39, the 40th.
    await rows.nth(count - (count === 41 ? 1 : 20) - 1).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await rows.nth(count - 1).waitFor({ timeout: 15_000 });
  }
  let lists = (await requestsSince(stack, start)).filter((r) => r.path === '/api/patient');
  // 41 patients make pages of 20, 20 and 1, and each page may be asked for only once.
  assert.deepEqual(
    lists.map((r) => new URLSearchParams(r.query).get('page')),
    ['1', '2', '3'],
  );

  const searchFrom = await lastSeq(stack);
  // Typed key by key, since filling the field at once could not show that the search waits. The 60
  // ms between keys must stay below the app's pause.
  await byId(page, 'patients-search').pressSequentially('Ali', { delay: 60 });
  // Sent once the typing stops, late on a loaded machine: any partial word would come first.
  await waitForRequests(
    stack,
    searchFrom,
    (log) =>
      log.some(
        (r) => r.path === '/api/patient' && new URLSearchParams(r.query).get('keyword') === 'Ali',
      ),
    'the patient search for the whole word',
  );
  await rows.first().waitFor();
  lists = (await requestsSince(stack, searchFrom)).filter((r) => r.path === '/api/patient');
  // Exactly one search: a request for "A" or "Al" would appear in this list.
  assert.deepEqual(
    lists.map((r) => new URLSearchParams(r.query).get('keyword')),
    ['Ali'],
  );
  await rows.first().waitFor();

  // a drag to the right opens the row onto its delete action
  const box = await rows.first().boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Moves 140 pixels to the right in 12 small steps, so the app sees a drag and not a single jump.
  await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await shot(page, 'account-patients-swiped');
  const action = page.locator('[data-testid$="-delete"]').first();
  const spot = await action.boundingBox();
  assert.ok(spot);
  // Clicks at a point on the screen and not on the element, so the click lands on whatever is on
  // top there; an action still covered by its row would not get it.
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  const message = page.getByTestId('system-alert-message');
  await message.waitFor({ timeout: 5000 });
  assert.equal(await message.innerText(), zh.patients.removeFromListDesc);
  await shot(page, 'account-patients-remove-question');
  const before = await rows.count();
  // The exact match picks the button and not a longer text that merely contains the word.
  await page.getByTestId('system-alert').getByText(zh.common.delete, { exact: true }).click();
  // Runs inside the page, so the selector is written out again and the earlier count is handed in
  // as an argument. It waits until exactly one row has gone.
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid^="patients-row-"]:not([data-testid$="-delete"])')
        .length ===
      n - 1,
    before,
  );
  await context.close();
});

test('release notes show "Current" and ask nothing of the server', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page, CLINIC);
  const start = await lastSeq(stack);
  await goInApp(page, '/release-notes');
  await byId(page, 'release-notes-screen').waitFor({ timeout: 30_000 });
  await page.getByText('v1.0.6').waitFor();
  await byId(page, 'release-notes-current').waitFor();
  await checkAxe(page, 'release notes');
  // A request sent late, after the screen is drawn, still gets half a second to reach the log.
  await page.waitForTimeout(500);
  // Other calls of the app are allowed; only API paths that hint at release notes or versions
  // count here.
  const asked = (await requestsSince(stack, start)).filter(
    (r) => r.path.startsWith('/api/') && /release|notes|version/i.test(r.path),
  );
  assert.deepEqual(asked, []);
  await context.close();
});

// No sign-in takes place: both legal pages must open for a visitor without a session.
test('legal screens load the legal origin with the layout fix once', async () => {
  const { page, context } = await newPage();
  await openLogin(page);
  await page.goto(new URL('/privacy-policy', stack.server.url).toString());
  await byId(page, 'privacy-policy-screen').waitFor({ timeout: 30_000 });
  const frame = page.frameLocator('[data-testid="legal-web-frame"]');
  await frame.locator('body').waitFor({ timeout: 15_000 });
  const src = await page.locator('[data-testid="legal-web-frame"]').getAttribute('src');
  assert.equal(src, `${stack.server.url}/legal/brevamo-app-privacy-policy.html`);
  // The fix is put into the framed page under a fixed id, so a second insertion would make the
  // count 2.
  assert.equal(await frame.locator('#brevamo-legal-layout-fix').count(), 1);
  // The loading sign has to be gone first, or it would cover the page in the screenshot and the
  // accessibility check.
  await byId(page, 'legal-loading').waitFor({ state: 'hidden', timeout: 10_000 });
  await shot(page, 'account-privacy-policy');
  await checkAxe(page, 'privacy policy');
  await page.goto(new URL('/user-agreement', stack.server.url).toString());
  await byId(page, 'user-agreement-screen').waitFor({ timeout: 30_000 });
  await page.getByText('用户协议').first().waitFor();
  await context.close();
});
