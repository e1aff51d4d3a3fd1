import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * A web modal carries aria-modal from its first frame but takes its dialog role only once its
 * entry animation has ended; axe run in between reports the bare aria-modal. Wait for the role,
 * and if it never comes, run axe anyway so a modal that truly lacks it still fails.
 */
export async function waitForModalsSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
          (node) => node.getAttribute('role') === 'dialog',
        ),
      undefined,
      { timeout: timeoutMs },
    )
    .catch(() => undefined);
}

/** Fails on a critical or serious finding; the design's colours are reported, not failed on. */
export async function checkAxe(page: Page, screenName: string): Promise<void> {
  await waitForModalsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter(
    (violation) =>
      (violation.impact === 'critical' || violation.impact === 'serious') &&
      violation.id !== 'color-contrast',
  );
  const contrast = results.violations.find((violation) => violation.id === 'color-contrast');
  console.log(
    `axe ${screenName}: ${blocking.length} critical/serious, ` +
      `colour contrast reported apart: ${contrast?.nodes.length ?? 0} element(s)`,
  );
  for (const violation of blocking) {
    const targets = violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 160));
    console.log(`  ${violation.impact} ${violation.id}: ${violation.help} ${targets.join(' | ')}`);
  }
  assert.deepEqual(
    blocking.map((violation) => violation.id),
    [],
    `${screenName}: critical or serious axe violations`,
  );
}
