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

/** Fails unless none of `requests` carries `secret` in its path, headers or body. */
export function assertNoRequestCarries(
  requests: Pick<RequestLogEntry, 'method' | 'path' | 'headers' | 'body'>[],
  secret: string,
  what: string,
): void {
  for (const entry of requests) {
    const seen = `${entry.path} ${JSON.stringify(entry.headers)} ${entry.body}`;
    assert.ok(!seen.includes(secret), `${entry.method} ${entry.path} carried ${what}`);
  }
}

/** Waits up to `timeoutMs` for the requests logged after `since` to satisfy the check. */
export async function waitForRequests(
  stack: Stack,
  since: number,
  check: (requests: RequestLogEntry[]) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<RequestLogEntry[]> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const requests = await requestsSince(stack, since);
    if (check(requests)) return requests;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`never seen: ${what}`);
}

/** The PUTs of the case's case.json among `requests`. */
export const caseJsonPuts = (requests: RequestLogEntry[], id: string) =>
  requests.filter((entry) => entry.method === 'PUT' && entry.path.endsWith(`/${id}/case.json`));

/** Waits up to 20 s for a PUT of the case's case.json logged after `sinceSeq`. */
export async function waitForCaseJsonPut(
  stack: Stack,
  id: string,
  sinceSeq: number,
): Promise<void> {
  await waitForRequests(
    stack,
    sinceSeq,
    (requests) => caseJsonPuts(requests, id).length > 0,
    `a PUT of case ${id}'s case.json`,
    20_000,
  );
}
