import { after, before } from 'node:test';

import type { Stack } from './harness';

/**
 * The file's stack: `start` runs before its first test and the stack closes after its last.
 * What this gives stands for the running stack, so a file's tests use it as the stack itself;
 * touched before the start, it throws.
 */
export function stackForFile(start: () => Promise<Stack>): Stack {
  let running: Stack | undefined;
  // A test that closes the stack itself leaves nothing for the file's end to close again.
  let closing: Promise<void> | undefined;
  const closeOnce = (stack: Stack) => (closing ??= stack.close());
  before(async () => {
    running = await start();
  });
  after(async () => {
    if (running) await closeOnce(running);
  });
  const current = (): Stack => {
    if (!running) throw new Error('the stack starts before the first test');
    return running;
  };
  return {
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    control: <T = unknown>(method: string, urlPath: string, body?: unknown) =>
      current().control<T>(method, urlPath, body),
    close: () => closeOnce(current()),
  };
}
