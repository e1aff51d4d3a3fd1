import type { Page } from 'playwright-core';

import type { Stack } from './harness';

export type Account = { phone: string; password: string };

/** The seeded doctor the tests sign in as. */
export const DOCTOR: Account = { phone: '13800000001', password: 'Demo-1001' };

// A route opened directly keeps the tab group, hidden, beneath it: act on the one shown.
const shownById = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Waits for the login screen and answers the privacy prompt over it. */
export async function acceptPrivacyOnLogin(page: Page): Promise<void> {
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
  await shownById(page, 'privacy-consent-agree').click();
  await page.getByTestId('privacy-consent-modal').waitFor({ state: 'hidden' });
}

/** Ticks the agreement, types the account and submits it. */
export async function submitLogin(page: Page, account: Account): Promise<void> {
  await shownById(page, 'login-privacy-checkbox').click();
  await shownById(page, 'login-phone').fill(account.phone);
  await shownById(page, 'login-password').fill(account.password);
  await shownById(page, 'login-submit').click();
}

/** Opens `urlPath` (the login screen or a route that leads there), signs in, ends on the tabs. */
export async function signIn(
  stack: Stack,
  page: Page,
  account: Account = DOCTOR,
  urlPath = '/login',
): Promise<void> {
  await page.goto(new URL(urlPath, stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, account);
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
}
