/*
 * Checks fault rules that depend on when a request was signed, from reading X-Amz-Date, through
 * matching in the switch, to validation of the raw rule. The tests build their queries with one
 * small helper and use fixed UTC times, so the machine's clock and time zone play no part. Each
 * test works on its own values and shares no switch with another.
 */
import { createFaultSwitch, expiredSignedUrlFault, parseFaultRule, presignedAt } from './faults';

const signedAt = (date: string) => new URLSearchParams({ 'X-Amz-Date': date });

test('presignedAt reads the signing time of a presigned query, else null', () => {
  // Date.UTC counts months from zero, so the 2 here is March, matching "03" in the text.
  expect(presignedAt(signedAt('20260305T080102Z'))).toBe(Date.UTC(2026, 2, 5, 8, 1, 2));
  for (const bad of ['', '2026-03-05T08:01:02Z', '20260305T0801Z', '20260305T080102']) {
    expect(presignedAt(signedAt(bad))).toBeNull();
  }
  expect(presignedAt(new URLSearchParams())).toBeNull();
});

test('an expiry rule answers only signed requests made before its time, every time', () => {
  // The switch must be enabled, since set throws and take answers null otherwise.
  const faults = createFaultSwitch(true);
  const cut = Date.UTC(2026, 2, 5, 8, 0, 10);
  faults.set(expiredSignedUrlFault('/bucket/cases/1/*', cut));
  const cases: [string, string, URLSearchParams | undefined, boolean][] = [
    ['GET', '/bucket/cases/1/audio/a.wav', signedAt('20260305T080009Z'), true],
    ['HEAD', '/bucket/cases/1/audio/a.wav', signedAt('20260305T080009Z'), true],
    ['GET', '/bucket/cases/1/transcript.json', signedAt('20260305T070000Z'), true],
    // signed at the cut or later: still valid
    ['GET', '/bucket/cases/1/audio/a.wav', signedAt('20260305T080010Z'), false],
    ['GET', '/bucket/cases/1/audio/a.wav', signedAt('20260305T090000Z'), false],
    // not a presigned request, or another case's folder
    ['GET', '/bucket/cases/1/audio/a.wav', undefined, false],
    ['GET', '/bucket/cases/1/audio/a.wav', new URLSearchParams({ a: '1' }), false],
    ['GET', '/bucket/cases/2/audio/a.wav', signedAt('20260305T080009Z'), false],
  ];
  // All eight requests go through the same switch in order. The rule has no times limit, so a
  // match does not remove it and later cases still meet it. With the cut at 08:00:10, a URL signed
  // at 08:00:09 gets 403, while one signed at exactly 08:00:10 gets null because the comparison is
  // strict.
  const seen = cases.map(([method, path, query]) => {
    const fault = faults.take(method, path, query);
    return fault ? fault.status : null;
  });
  expect(seen).toEqual(cases.map(([, , , expired]) => (expired ? 403 : null)));
  expect(faults.list()[0]).toMatchObject({ applied: 3 });
});

// Path and status are valid in each row, so only signedBefore can be refused. NaN has type number
// and is caught by the finiteness check; null is not undefined, so it counts as given and fails
// the type check.
test.each([
  [{ path: '/a', status: 403, signedBefore: '2026-03-05' }],
  [{ path: '/a', status: 403, signedBefore: Number.NaN }],
  [{ path: '/a', status: 403, signedBefore: null }],
])('signedBefore must be epoch milliseconds: %p', (rule) => {
  expect(parseFaultRule(rule)).toEqual(expect.stringContaining('signedBefore'));
});

test('the expiry rule carries S3 expired-request answer', () => {
  const rule = parseFaultRule(expiredSignedUrlFault('/b/*', 5));
  expect(rule).toMatchObject({ status: 403, contentType: 'application/xml', signedBefore: 5 });
  // parseFaultRule returns its error text instead of throwing, so the union is narrowed before
  // body is read.
  expect(typeof rule === 'string' ? rule : rule.body).toContain('Request has expired');
});
