import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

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

/** One line per element axe finds below the contrast it needs: its text, colours and ratio. */
export function contrastLines(results: AxeResults): string[] {
  return results.violations
    .filter((violation) => violation.id === 'color-contrast')
    .flatMap((violation) => violation.nodes)
    .map((node) => {
      const data = (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
        expectedContrastRatio?: string;
      };
      const text = node.html.replace(/<[^>]*>/g, '').slice(0, 30);
      return (
        `  colour contrast "${text}" ${data.fgColor} on ${data.bgColor} ` +
        `${data.contrastRatio}:1, needs ${data.expectedContrastRatio} [${node.target.join(' ')}]`
      );
    });
}

/** Fails on any critical or serious finding, colour contrast included. */
export async function checkAxe(page: Page, screenName: string): Promise<void> {
  await waitForModalsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
  console.log(`axe ${screenName}: ${blocking.length} critical/serious`);
  for (const violation of blocking) {
    const targets = violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 160));
    console.log(`  ${violation.impact} ${violation.id}: ${violation.help} ${targets.join(' | ')}`);
  }
  for (const line of contrastLines(results)) console.log(line);
  assert.deepEqual(
    blocking.map((violation) => violation.id),
    [],
    `${screenName}: critical or serious axe violations`,
  );
}
