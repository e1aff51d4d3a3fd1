// The case list lies under every screen opened over the tab group. Its rows change while it is
// covered: a case deleted on its own page leaves them, and a session that ends empties them.
// The list must take those changes and show them on the way back, not fail the screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkAxe } from './axeCheck';
import {
  DOCTOR,
  expectConsoleError,
  freshPage,
  PHONE_VIEWPORT,
  seedCaseDetailFixtures,
  shownById,
  shownCardIdsTopFirst,
  signIn,
  stackForFile,
  startStack,
} from './kit';
import { shotTaker } from './shotTaker';

const stack = stackForFile(() => startStack());
const shot = shotTaker(400);

test('a case deleted on its own page has left the list on the way back', async () => {
  const ids = await seedCaseDetailFixtures(stack, ' covered list');
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await shownById(page, `home-case-card-${ids.full}`).waitFor({ timeout: 30_000 });
  const before = await shownCardIdsTopFirst(page);
  const totalBefore = Number(await shownById(page, 'home-total-badge').innerText());

  await shownById(page, `home-case-card-${ids.full}`).click();
  await shownById(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  await shownById(page, 'case-detail-more-btn').click();
  await shownById(page, 'case-detail-action-delete-btn').click();
  await shownById(page, 'dialog-confirm').click();

  await shownById(page, 'home-case-list').waitFor({ timeout: 30_000 });
  await shot(page, 'covered-list-after-case-page-delete');
  assert.equal(await page.getByTestId('route-error-screen').count(), 0, 'no failed screen');
  assert.deepEqual(
    await shownCardIdsTopFirst(page),
    before.filter((id) => id !== ids.full),
  );
  assert.equal(Number(await shownById(page, 'home-total-badge').innerText()), totalBefore - 1);
  await checkAxe(page, 'case list after a delete on the case page');
  await context.close();
});

test('a session that ends under a covering screen lands on the login screen', async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await shownById(page, 'home-case-list').waitFor({ timeout: 30_000 });
  await shownById(page, 'home-menu-button').click();

  // The token has expired on the server: the personal information's read is refused.
  expectConsoleError(/401/);
  await stack.control('POST', '/__test/faults', {
    path: '/api/user/1001',
    method: 'GET',
    status: 401,
    body: JSON.stringify({ code: 401, message: 'token expired' }),
  });
  try {
    await shownById(page, 'profile-personal-info').click();
    await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await shot(page, 'covered-list-session-ended');
    assert.equal(await page.getByTestId('route-error-screen').count(), 0, 'no failed screen');
    assert.ok(await shownById(page, 'login-screen').isVisible(), 'the login screen stays');
  } finally {
    await fetch(new URL('/__test/faults', stack.server.url), { method: 'DELETE' });
  }

  // Signing in again shows the list afresh.
  await shownById(page, 'login-phone').fill(DOCTOR.phone);
  await shownById(page, 'login-password').fill(DOCTOR.password);
  await shownById(page, 'login-privacy-checkbox').click();
  await shownById(page, 'login-submit').click();
  await shownById(page, 'home-case-list').waitFor({ timeout: 30_000 });
  assert.ok((await shownCardIdsTopFirst(page)).length > 0, 'the cases show again');
  await context.close();
});
