/*
 * Checks three helpers of the case list: the keys built from a query, the clean-up of a row, and
 * the throttled diagnostics. The key and row tests are pure input-to-output tables. The
 * diagnostics tests replace the reporter with a mock and the platform clock with a manual one, so
 * they count reports and move time without waiting. Both are shared by that group, so setup clears
 * the recorded calls and installs the clock, and teardown puts the earlier clock back.
 */
import { reportException } from '@/core/reporting';
import { createManualClock, setClock } from '@/platform/clock';

import { caseListFingerprint, caseListRequestKey } from './caseListKeys';
import {
  CASE_LIST_DIAGNOSTIC_THROTTLE_MS,
  createCaseListDiagnostics,
} from './createCaseListDiagnostics';
import { normalizeCaseListRow } from './normalizeCaseListRow';

// Jest hoists this call above the imports, so the mock is in place before the diagnostics module
// loads. It returns a resolved promise, so a caller may chain on the result.
jest.mock('@/core/reporting', () => ({ reportException: jest.fn(() => Promise.resolve()) }));

const reported = jest.mocked(reportException);

describe('request key and fingerprint', () => {
  test('the order of the fields does not matter; absent values are left out, null stays', () => {
    // The undefined type is filtered out, which is why this query matches one with no type at all,
    // while the null uid survives as a value of its own.
    const a = { name: 'x', page: 1, limit: 10, type: undefined, uid: null };
    const b = { uid: null, limit: 10, page: 1, name: 'x' };
    expect(caseListRequestKey(a)).toBe(caseListRequestKey(b));
    expect(caseListRequestKey(a)).toBe('[["limit",10],["name","x"],["page",1],["uid",null]]');
    expect(caseListFingerprint(a)).toBe('[["name","x"],["uid",null]]');
  });

  // Paging is left out of the fingerprint only, so page 1 and page 2 differ by key but match by
  // fingerprint. The number 3 and the string '3' stay apart because JSON quotes the string.
  test.each([
    [{ page: 1, limit: 10 }, { page: 2, limit: 10 }, 'differ', 'match'],
    [{ page: 1, name: 'a' }, { page: 1, name: 'ab' }, 'differ', 'differ'],
    [{ page: 1, type: 3 }, { page: 1, type: '3' }, 'differ', 'differ'],
  ])('%j and %j: keys %s, fingerprints %s', (a, b, keys, prints) => {
    expect(caseListRequestKey(a) === caseListRequestKey(b)).toBe(keys === 'match');
    expect(caseListFingerprint(a) === caseListFingerprint(b)).toBe(prints === 'match');
  });
});

describe('normalizeCaseListRow', () => {
  // Ids come out as trimmed strings, and a missing or null pid becomes ''. A non-blank record_id
  // wins over recordId, so 8 beats '9', while a blank one falls back to recordId and both fields
  // then carry '6'.
  test.each([
    [
      { id: 1, pid: 12, recordId: ' 34 ' },
      { id: 1, pid: '12', record_id: '34', recordId: '34' },
    ],
    [
      { id: 2, record_id: '' },
      { id: 2, pid: '', record_id: '' },
    ],
    [
      { id: 3, pid: ' 5 ', record_id: 8, recordId: '9' },
      { id: 3, pid: '5', record_id: '8', recordId: '8' },
    ],
    [
      { id: 4, record_id: '  ', recordId: '6' },
      { id: 4, pid: '', record_id: '6', recordId: '6' },
    ],
    [
      { id: 5, pid: null },
      { id: 5, pid: '' },
    ],
    ['not a row', { pid: '' }],
  ])('%j becomes %j', (row, expected) => {
    // toEqual treats a property set to undefined as equal to a missing one, so these rows do not
    // tell the two apart.
    expect(normalizeCaseListRow(row)).toEqual(expected);
  });
});

describe('case-list diagnostics', () => {
  let restoreClock: () => void;
  // One clock serves the whole group and is not rewound, so assertions should rest on elapsed time
  // rather than absolute time.
  const clock = createManualClock(1_000_000);
  const fields = (fingerprint: string) => ({
    fingerprint,
    requestSerial: 2,
    page: 1,
    hasSearch: true,
  });

  beforeEach(() => {
    reported.mockClear();
    restoreClock = setClock(clock);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restoreClock();
    jest.restoreAllMocks();
  });

  test('the same event and fingerprint is reported once per 15000 ms', async () => {
    const diagnostics = createCaseListDiagnostics();
    diagnostics.report('stale_response_dropped', fields('[["name","a"]]'));
    diagnostics.report('stale_response_dropped', fields('[["name","a"]]'));
    expect(reported).toHaveBeenCalledTimes(1);

    // The throttle looks at event and fingerprint together: changing either one gets through at
    // once, taking the count from 1 to 3.
    diagnostics.report('stale_error_ignored', fields('[["name","a"]]'));
    diagnostics.report('stale_response_dropped', fields('[["name","b"]]'));
    expect(reported).toHaveBeenCalledTimes(3);

    // The first report was at 1000000, so at 1014999 a repeat is still held back and at 1015000 it
    // passes. The held-back attempt does not extend the window.
    await clock.advance(CASE_LIST_DIAGNOSTIC_THROTTLE_MS - 1);
    diagnostics.report('stale_response_dropped', fields('[["name","a"]]'));
    expect(reported).toHaveBeenCalledTimes(3);
    await clock.advance(1);
    diagnostics.report('stale_response_dropped', fields('[["name","a"]]'));
    expect(reported).toHaveBeenCalledTimes(4);

    diagnostics.clear();
    diagnostics.report('stale_error_ignored', fields('[["name","a"]]'));
    expect(reported).toHaveBeenCalledTimes(5);
  });

  test('a report names the event, never the fingerprint', () => {
    const diagnostics = createCaseListDiagnostics();
    const failure = new Error('boom');
    diagnostics.report(
      'request_failed',
      { ...fields('[["name","张三"],["uid","1001"]]'), hasType: true },
      failure,
    );
    diagnostics.report('stale_response_dropped', {
      ...fields('x'),
      reason: 'active_request_changed',
    });
    // A failure that is not an Error has its text appended to the message of a new Error, whereas
    // a real Error is passed on itself.
    diagnostics.report('stale_error_ignored', fields('y'), 'text failure');

    expect(reported.mock.calls).toEqual([
      [
        failure,
        {
          source: 'manual',
          isFatal: false,
          extra: {
            module: 'caseStore.caseList',
            event: 'request_failed',
            requestSerial: 2,
            page: 1,
            hasSearch: true,
            hasType: true,
          },
        },
      ],
      [
        new Error('[CaseList] stale_response_dropped'),
        expect.objectContaining({ source: 'manual' }),
      ],
      [new Error('[CaseList] stale_error_ignored: text failure'), expect.anything()],
    ]);
    expect(JSON.stringify(reported.mock.calls)).not.toMatch(/张三|1001/);
  });
});
