/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import { isCaseQueueIdle, runCaseSave } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { ManualClock } from '@/platform/clock';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import { CASE_DETAIL_FIXTURE_NAMES } from '../../../devserver/seeds/caseDetailFixtures';
import { SLOW_LOAD_NOTICE_MS } from './useSlowLoadNotice';
import { caseDetailServer, renderCaseDetail } from './testing/caseDetailServer';
import { freshCaseDetailWorld } from './testing/freshCaseDetailWorld';
import { restoreNodeFetch } from './testing/restoreNodeFetch';

// Called as the module loads, ahead of every hook and test, so the fetch that hangCaseReads and
// holdCaseReads capture as the real one is the one in place after this call.
restoreNodeFetch();
// Real HTTP on a loaded machine: answers may take seconds.
configure({ asyncUtilTimeout: 15000 });

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
// Everything but the polling hook stays real. With that hook doing nothing, it can add neither
// requests nor timers to the counts the tests below check.
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: () => undefined,
}));

let kit: RecordsKit;
let server: ReturnType<typeof caseDetailServer>;
let clock: ManualClock;
let restoreClock: () => void;
/**
 * Raised at the start of each test and put into the seeded names. The server lives for the whole
 * file, so this keeps one test's cases apart from another's.
 */
let suffix = 0;

beforeAll(async () => {
  kit = await startRecordsKit();
  server = caseDetailServer(kit.url);
});
afterAll(() => kit.close());
beforeEach(async () => {
  ({ clock, restoreClock } = await freshCaseDetailWorld(kit));
});
// Restoring the mocks also puts the real fetch back. Without that, the next test's helper would
// capture the previous spy as its real fetch and stack one interception on another.
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * Reads of the case's row that go out and are never answered, until the request layer's time
 * limit aborts them; `answer` lets the next ones through to the server.
 */
function hangCaseReads(caseId: string) {
  // Taken before the spy goes in; calling globalThis.fetch from inside the mock would lead back
  // into the mock.
  const realFetch = globalThis.fetch;
  const path = `/api/illcase/case/${caseId}`;
  let hanging = true;
  let sent = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Only the exact path is held, and the query string plays no part. Requests for anything else,
    // including longer paths under the same case, reach the server.
    if (url.pathname !== path) return realFetch(input, init);
    // Counted before the hanging check, so sent() covers the reads that are let through as well as
    // those left hanging.
    sent += 1;
    if (!hanging) return realFetch(input, init);
    // Nothing resolves this promise. It ends only when the caller's signal aborts, with the same
    // kind of error a real fetch gives.
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
  return {
    sent: () => sent,
    // Affects reads sent from now on. One that is already hanging stays so until its abort.
    answer: () => {
      hanging = false;
    },
  };
}

describe('a case read that hangs', () => {
  test('the skeletons hold until the time limit, then the failure with its retry; the retry loads the case', async () => {
    suffix += 1;
    const cases = await server.seed(`-hung-${suffix}`);
    const reads = hangCaseReads(cases.full);
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(reads.sent()).toBe(1));
    expect(result.current).toMatchObject({ loading: true, page: 'case' });

    // The two advances add up to 90,000 ms: at 89,999 the page must still be loading, and the one
    // further millisecond ends the read.
    await act(() => clock.advance(89_999));
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    await act(() => clock.advance(1));
    // the failure shows as the limit runs out, not after a second read of the same case
    await waitFor(() => expect(result.current.page).toBe('load-error'));
    expect(result.current.loading).toBe(false);
    expect(reads.sent()).toBe(1);

    // Has to come before the retry, because the mock looks at the flag at the moment a read is
    // sent.
    reads.answer();
    act(() => result.current.retryLoad());
    // Checked straight after the act with no waiting: the retry must take the error page away at
    // once, not when its answer arrives.
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.page).toBe('case');
    expect(result.current.header.caseTitle).toBe(
      `${CASE_DETAIL_FIXTURE_NAMES.full}-hung-${suffix}`,
    );
    expect(reads.sent()).toBe(2);
  });
});

/**
 * Reads of the case's row held unanswered until the test lets one through (its answer may be
 * renamed, to tell which read a shown record came from) or the request layer's limit aborts it.
 */
function holdCaseReads(caseId: string) {
  const realFetch = globalThis.fetch;
  const path = `/api/illcase/case/${caseId}`;
  // One entry for each read in sending order. Entries are not removed on release or abort, so the
  // length doubles as the number sent and the numbering stays stable.
  const held: ((name?: string) => Promise<void>)[] = [];
  const urls: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Recorded before the path check, so the list also shows the requests that are passed straight
    // through.
    urls.push(url.href);
    if (url.pathname !== path) return realFetch(input, init);
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
      held.push(async (name) => {
        // The server is asked only now, at release. The signal is left out so that a read its
        // caller has already aborted can still be fetched; resolving then has no effect, since the
        // abort has settled the promise.
        const answer = await realFetch(input, { ...init, signal: undefined });
        if (name === undefined) return resolve(answer);
        const body = (await answer.json()) as { data: Record<string, unknown> };
        body.data = { ...body.data, record_name: name };
        // Reading the JSON used up the original body, so a renamed answer needs a new Response
        // built around the changed record.
        resolve(new Response(JSON.stringify(body), { status: 200, headers: answer.headers }));
      });
    });
  });
  return {
    sent: () => held.length,
    /** Every address fetched, in order. */
    urls: () => urls,
    /** Lets the numbered read (from 1) through, its case named `name` when given. */
    release: (index: number, name?: string) => act(() => held[index - 1]!(name)),
  };
}

describe('a case read that is slow to answer', () => {
  test('the still-loading notice joins the skeletons at its moment, not before; the read keeps its limit', async () => {
    suffix += 1;
    const cases = await server.seed(`-slow-${suffix}`);
    const reads = hangCaseReads(cases.full);
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(reads.sent()).toBe(1));
    expect(result.current).toMatchObject({ loading: true, slowLoad: false });

    await act(() => clock.advance(SLOW_LOAD_NOTICE_MS - 1));
    expect(result.current).toMatchObject({ loading: true, slowLoad: false, page: 'case' });
    await act(() => clock.advance(1));
    expect(result.current).toMatchObject({ loading: true, slowLoad: true, page: 'case' });

    // left alone, the read still fails at the request layer's limit, and the notice goes
    await act(() => clock.advance(90_000 - SLOW_LOAD_NOTICE_MS - 1));
    expect(result.current).toMatchObject({ loading: true, slowLoad: true });
    // The four advances sum to 90,000 ms: (notice - 1) + 1 + (90,000 - notice - 1) + 1. The notice
    // appearing therefore neither restarts nor extends the read's limit.
    await act(() => clock.advance(1));
    await waitFor(() => expect(result.current.page).toBe('load-error'));
    expect(result.current.slowLoad).toBe(false);
    expect(reads.sent()).toBe(1);
  });

  // The numbers are those release() takes: 1 is the hung read, 2 the one the retry sends.
  test.each([
    ['the newer read answers first', [2, 1]],
    ['the hung read answers first', [1, 2]],
  ] as const)(
    'a retry from the notice reads anew; the hung read answering late is dropped (%s)',
    async (_label, order) => {
      suffix += 1;
      const cases = await server.seed(`-late-${suffix}`);
      const title = `${CASE_DETAIL_FIXTURE_NAMES.full}-late-${suffix}`;
      const reads = holdCaseReads(cases.full);
      // which of the page's reads have ended, in the order they were asked for
      const ended: number[] = [];
      // The store's own function is kept and wrapped before the page renders, so the page's calls
      // go through the wrapper. It notes each read as ended whether it succeeds or fails.
      const { fetchCompleteCaseDetail } = useCaseStore.getState();
      let asked = 0;
      useCaseStore.setState({
        fetchCompleteCaseDetail: (id, options) => {
          // Fixed for each call; by the time a read ends, the shared counter may have moved on.
          const number = ++asked;
          return fetchCompleteCaseDetail(id, options).finally(() => ended.push(number));
        },
      });
      const { result } = renderCaseDetail(cases.full);
      await waitFor(() => expect(reads.sent()).toBe(1));
      await act(() => clock.advance(SLOW_LOAD_NOTICE_MS));
      expect(result.current.slowLoad).toBe(true);

      act(() => result.current.retrySlowLoad());
      // a read of its own, not a wait on the hung one; the notice starts its wait again
      await waitFor(() => expect(reads.sent()).toBe(2));
      expect(result.current).toMatchObject({ loading: true, slowLoad: false, page: 'case' });

      for (const index of order) {
        // Only the hung read is renamed. The newer one keeps its seeded title, so the title on the
        // page tells which answer was used.
        await reads.release(index, index === 1 ? 'answer of the hung read' : undefined);
        // Release only hands over the response. The store's work on it takes longer, and the
        // checks below would prove nothing before that has ended.
        await waitFor(() => expect(ended).toContain(index));
        await act(() => clock.advance(0));
        // the hung read's answer shows nothing, whether the newer one is here or not
        expect(result.current.header.caseTitle).not.toBe('answer of the hung read');
        // In the order 1, 2 the page is still loading after the first release and done after the
        // second. In the order 2, 1 it is done after the first and must stay so.
        expect(result.current.loading).toBe(!ended.includes(2));
      }
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.header.caseTitle).toBe(title);
      expect(result.current).toMatchObject({ page: 'case', slowLoad: false });
    },
  );

  test('an answer just before the notice: the case shows and no notice follows', async () => {
    suffix += 1;
    const cases = await server.seed(`-intime-${suffix}`);
    const reads = holdCaseReads(cases.full);
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(reads.sent()).toBe(1));
    await act(() => clock.advance(SLOW_LOAD_NOTICE_MS - 1));
    await reads.release(1, 'answered in time');
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.header.caseTitle).toBe('answered in time');
    // Carries the clock well past the moment the notice was due, so a timer left running would
    // show itself here.
    await act(() => clock.advance(SLOW_LOAD_NOTICE_MS));
    expect(result.current).toMatchObject({ loading: false, slowLoad: false, page: 'case' });
  });

  test('a page left while its read hangs: no notice timer stays, and the late answer changes nothing', async () => {
    suffix += 1;
    const cases = await server.seed(`-left-${suffix}`);
    const reads = holdCaseReads(cases.full);
    const view = renderCaseDetail(cases.full);
    await waitFor(() => expect(reads.sent()).toBe(1));
    // Counted while both the notice's timer and the request's limit are waiting; unmounting must
    // lower it by exactly one.
    const withNotice = clock.pending();
    view.unmount();
    // the request layer's own limit is all that is left
    expect(clock.pending()).toBe(withNotice - 1);
    await act(() => clock.advance(SLOW_LOAD_NOTICE_MS + 1));
    expect(clock.pending()).toBe(withNotice - 1);
    const storeChanges = jest.fn();
    // Subscribed after the page has gone and before the release, so a store change caused by the
    // late answer is caught.
    const unsubscribe = useCaseStore.subscribe(storeChanges);
    const before = reads.urls().length;
    await reads.release(1);
    // The late read must be finished before the checks that nothing happened, or they could pass
    // merely by running too early.
    await waitFor(() => expect(isCaseQueueIdle(cases.full)).toBe(true));
    await act(() => clock.advance(0));
    unsubscribe();
    // the case's other sources are read, but nothing of the left page follows its record
    const after = reads.urls().slice(before);
    // Guards the next check: with no requests at all, the search for transcript addresses would
    // come out empty whatever the code did.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((url) => url.includes('transcript'))).toEqual([]);
    expect(storeChanges).not.toHaveBeenCalled();
  });

  test('a read given up while a write of the case holds the queue never goes to the server', async () => {
    suffix += 1;
    const cases = await server.seed(`-queued-${suffix}`);
    const title = `${CASE_DETAIL_FIXTURE_NAMES.full}-queued-${suffix}`;
    const reads = holdCaseReads(cases.full);
    // Replaced by the write's resolver once the queue starts the save. The save is queued before
    // the page renders, so the page's read has to wait behind it.
    let endWrite: () => void = () => undefined;
    const write = runCaseSave(
      cases.full,
      () => new Promise<void>((resolve) => (endWrite = resolve)),
    );
    const { result } = renderCaseDetail(cases.full);
    // The notice counts from the page's wait, not from a request: it appears although nothing has
    // been sent.
    await act(() => clock.advance(SLOW_LOAD_NOTICE_MS));
    expect(result.current).toMatchObject({ loading: true, slowLoad: true, page: 'case' });
    expect(reads.sent()).toBe(0);

    act(() => result.current.retrySlowLoad());
    expect(result.current).toMatchObject({ loading: true, slowLoad: false });
    expect(reads.sent()).toBe(0);
    await act(async () => {
      endWrite();
      await write;
    });
    await waitFor(() => expect(reads.sent()).toBeGreaterThan(0));
    // The wait above is met by the first read. These extra turns give a second, unwanted one time
    // to appear before the count is checked.
    for (let turn = 0; turn < 20; turn++) await act(() => clock.advance(0));
    // the read given up behind the write was never sent; the retry's read is the only one
    expect(reads.sent()).toBe(1);
    await reads.release(1);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ page: 'case', slowLoad: false });
    expect(result.current.header.caseTitle).toBe(title);
    expect(reads.sent()).toBe(1);
  });
});
