/*
 * Drives the login screen from first load to the home screen, in the order the page demands:
 * privacy consent first, then the checkbox, the credentials and the submit.
 */
import type { Page } from 'playwright-core';

const DOCTOR = { phone: '13800000001', password: 'Demo-1001' };

/** Signs the demo doctor in through the login screen of the web build at `url`. */
export async function signInDemoDoctor(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('privacy-consent-agree').click();
  // The modal must be gone before the form beneath it is used.
  await page.getByTestId('privacy-consent-modal').waitFor({ state: 'hidden' });
  await page.getByTestId('login-privacy-checkbox').click();
  await page.getByTestId('login-phone').fill(DOCTOR.phone);
  await page.getByTestId('login-password').fill(DOCTOR.password);
  await page.getByTestId('login-submit').click();
  // Hidden matches are filtered out, since `waitFor` rejects a locator matching several elements.
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 60_000 });
}
