import assert from 'node:assert/strict';

import type { RequestLogEntry } from '../devserver/state';
import type { Stack } from './harness';

/** The requests devserver logged after `seq`, oldest first. */
export async function requestsSince(stack: Stack, seq: number): Promise<RequestLogEntry[]> {
  const { requests } = await stack.control<{ requests: RequestLogEntry[] }>(
    'GET',
    `/__test/requests?since=${seq}`,
  );
  return requests;
}

/** The number of the last request logged so far, 0 before any. */
export async function lastSeq(stack: Stack): Promise<number> {
  return (await requestsSince(stack, 0)).at(-1)?.seq ?? 0;
}

/** Waits up to 20 s for a PUT of the case's case.json logged after `sinceSeq`. */
export async function waitForCaseJsonPut(
  stack: Stack,
  id: string,
  sinceSeq: number,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const requests = await requestsSince(stack, sinceSeq);
    if (requests.some((entry) => entry.method === 'PUT' && entry.path.endsWith(`/${id}/case.json`)))
      return;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  assert.fail(`no PUT of case ${id}'s case.json`);
}
