import { performance } from 'node:perf_hooks';

const ROUNDS = 7;
const ROUND_MS = 300;

/** What the measured work answered, summed, so the engine cannot drop the work as unused. */
export const sink = { total: 0 };

/** Median operations per second of `work` over several timed rounds, run `batch` calls at a time. */
export function opsPerSecond(work: () => number, batch: number): number {
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let ops = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < ROUND_MS) {
      for (let i = 0; i < batch; i++) sink.total += work();
      ops += batch;
      elapsed = performance.now() - started;
    }
    rates.push((ops * 1000) / elapsed);
  }
  rates.sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)] ?? 0;
}
