/*
 * Checks which URLs count as SigV4-signed and what a read of each kind sends. The second test
 * makes four reads through the shared kit and compares the queries and headers it recorded,
 * matching them by position, so the reads must stay awaited one after another.
 */
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { isSigV4SignedUrl } from './isSigV4SignedUrl';
import { getJsonContent } from './voiceServices';

let kit: CaseKit;
beforeAll(async () => {
  kit = await startCaseKit({ swift: false });
});
afterAll(() => kit.close());

test.each([
  ['https://s/c.json?X-Amz-Algorithm=AWS4&X-Amz-Signature=ab', true],
  ['https://s/c.json?x-amz-signature=ab#frag', true],
  ['https://s/c.json?Signature=ab', false],
  ['https://s/c.json', false],
  ['https://s/X-Amz-Signature/c.json', false],
])('%p is SigV4-signed: %p', (url, signed) => {
  expect(isSigV4SignedUrl(url)).toBe(signed);
});

test('a fresh read of an unsigned URL carries "_t"; a signed one goes unchanged and uncached', async () => {
  kit.forget();
  await getJsonContent(`${kit.url}/healthz?a=1`, { fresh: true, now: 42 });
  await getJsonContent(`${kit.url}/healthz`, { fresh: true, now: 43 });
  await getJsonContent(`${kit.url}/healthz`);
  // The signature is tested before `fresh` is looked at, so this read gets no "_t" despite asking
  // for a fresh copy.
  await getJsonContent(`${kit.url}/healthz?X-Amz-Signature=abc`, { fresh: true });
  const seen = kit.seen('/healthz');
  expect(seen.map((entry) => entry.query)).toEqual([
    '?a=1&_t=42',
    '?_t=43',
    '',
    '?X-Amz-Signature=abc',
  ]);
  // Entry 3 is the signed read, which relies on headers; entry 0 relied on "_t" alone and sends
  // none.
  expect(seen[3]!.headers['cache-control']).toContain('no-cache');
  expect(seen[0]!.headers['cache-control']).toBeUndefined();
});
