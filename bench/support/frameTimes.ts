import type { Page } from 'playwright-core';

/** The value below which `p` percent of `values` fall (nearest rank); 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? 0;
}

export type FrameSummary = {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** frames that took longer than one and a half 60 Hz frames: at least one missed */
  over25ms: number;
};

export function summarizeFrames(deltas: readonly number[]): FrameSummary {
  return {
    frames: deltas.length,
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    p99: percentile(deltas, 99),
    max: deltas.length === 0 ? 0 : Math.max(...deltas),
    over25ms: deltas.filter((delta) => delta > 25).length,
  };
}

// Page scripts are source texts: the bench runner's transform would add helpers the page lacks.

/** Starts collecting requestAnimationFrame deltas in the page. */
export function startFrameProbe(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const probe = { deltas: [], on: true, last: null };
    const step = (now) => {
      if (probe.last !== null) probe.deltas.push(now - probe.last);
      probe.last = now;
      if (probe.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.__frameProbe = probe;
  })()`) as Promise<void>;
}

/** Stops the probe and answers the deltas it collected, in milliseconds. */
export function stopFrameProbe(page: Page): Promise<number[]> {
  return page.evaluate(`(() => {
    window.__frameProbe.on = false;
    return window.__frameProbe.deltas;
  })()`) as Promise<number[]>;
}

/**
 * Wheel steps over the element matched by `selector` for `ms`, turning at either end, as a
 * hand on a mouse wheel would; answers the pixels scrolled in all.
 */
export async function wheelFor(page: Page, selector: string, ms: number): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = () =>
    page.evaluate(`(() => {
      const node = document.querySelector(${JSON.stringify(selector)});
      return { top: node.scrollTop, max: node.scrollHeight - node.clientHeight };
    })()`) as Promise<{ top: number; max: number }>;
  let direction = 1;
  let travelled = 0;
  let last = (await position()).top;
  const ends = Date.now() + ms;
  while (Date.now() < ends) {
    await page.mouse.wheel(0, direction * 120);
    await page.waitForTimeout(30);
    const { top, max } = await position();
    travelled += Math.abs(top - last);
    last = top;
    if (direction > 0 && top >= max - 1) direction = -1;
    else if (direction < 0 && top <= 0) direction = 1;
  }
  return travelled;
}
