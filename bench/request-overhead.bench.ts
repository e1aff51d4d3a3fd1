// The request layer's cost over plain fetch: 1000 GETs of "/healthz" each way, same server.
import { performance } from 'node:perf_hooks';

import { request } from '@/core/request/request';
import { impl as constants } from '@/platform/app-constants/memory';

import { startDevServer } from '../devserver/server';

/**
 * Split evenly over the rounds, 1000 / 4 = 250 calls each. Keep it divisible by ROUNDS: with 3
 * rounds the loop bound 333.33 would run 334 calls a round.
 */
const COUNT = 1000;
const WARMUP = 50;

const ROUNDS = 4;

/**
 * Awaits each call before the next, so one request is in flight at a time and the sum reflects
 * per-request cost.
 */
async function timed(run: () => Promise<unknown>, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  try {
    // Needed before viaRequest runs, since it passes only a path.
    constants.setClientSettings({ DEFAULT_API_BASE_URL: server.url, APP_CONFIG_HOST: server.url });
    const viaFetch = async () => {
      const response = await fetch(`${server.url}/healthz`);
      // Reads the body, so the full response is timed.
      await response.text();
    };
    const viaRequest = () => request({ url: '/healthz' });
    for (let i = 0; i < WARMUP; i++) {
      await viaFetch();
      await viaRequest();
    }
    // Alternating rounds, so neither side gains from running later on a warmer process.
    let fetchMs = 0;
    let requestMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      fetchMs += await timed(viaFetch, COUNT / ROUNDS);
      requestMs += await timed(viaRequest, COUNT / ROUNDS);
    }
    console.log(`request_ms: ${requestMs.toFixed(1)}`);
    console.log(`fetch_ms: ${fetchMs.toFixed(1)}`);
    // Compares total times: 1.000 means no overhead, 1.500 half as much again.
    console.log(`request_overhead_ratio: ${(requestMs / fetchMs).toFixed(3)}`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
