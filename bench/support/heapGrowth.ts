const MB = 1024 * 1024;

/** Two full collections, when the run has --expose-gc. */
export const collect = (): void => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
};

// JS heap plus the ArrayBuffers it holds: a body read into memory lives in the latter.
export const heapNow = (): number => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

/**
 * The peak of what one run keeps alive over the baseline, in MB. The sampler collects before
 * each reading, so chunks already sent and dropped do not count: only live memory does. Run
 * apart from timed rounds, as the collections slow the run down.
 */
export async function heapGrowthMb(run: () => Promise<unknown>): Promise<number> {
  collect();
  const baseline = heapNow();
  let peak = baseline;
  const sampler = setInterval(() => {
    collect();
    peak = Math.max(peak, heapNow());
  }, 5);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  return (peak - baseline) / MB;
}
