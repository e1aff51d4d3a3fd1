import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** Screenshots are written here when E2E_SHOTS_DIR is set, and skipped when it is not. */
export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '';

/** A screenshot step that, when shots are taken, first lets fades settle for `settleMs`. */
export function shotTaker(settleMs = 0): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!SHOTS_DIR) return;
    mkdirSync(SHOTS_DIR, { recursive: true });
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
  };
}
