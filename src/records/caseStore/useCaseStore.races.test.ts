/*
 * Puts the case store's list loads in chosen orders by replacing the list service with promises
 * that the test settles by hand. Each request waits in a queue in the order it was sent, so a test
 * can answer the second before the first. After each answer the microtasks are drained, and then
 * the rows, flags and reported events are compared. Deletes are mixed in at the end to check that
 * paging keeps its place when rows vanish from the server.
 */
import { reportException } from '@/core/reporting';
import type { RequestResult } from '@/core/request/types';
import { clearSessionCaches } from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';

import { deleteCaseService, getCaseList } from '../services/caseServices';
import type { CaseListQuery } from '../services/types';
import { useCaseStore } from './useCaseStore';

jest.mock('@/core/reporting', () => ({ reportException: jest.fn(() => Promise.resolve()) }));
jest.mock('../services/caseServices', () => ({
  getCaseList: jest.fn(),
  deleteCaseService: jest.fn(),
}));

const reported = jest.mocked(reportException);
const list = jest.mocked(getCaseList);

/**
 * One list request the store has sent and not yet had answered, with the query it carried. Each
 * should be settled once, by answer or by fail; a promise ignores a second settling.
 */
interface Pending {
  params: CaseListQuery;
  answer(names: string[], total?: number): Promise<void>;
  fail(error: Error): Promise<void>;
}

let pending: Pending[];

/** Lets the store's awaits run, so an answer given is committed (or dropped) before we look. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue let a chain of awaits finish without timers. A longer chain
  // inside the store would need more turns here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  pending = [];
  list.mockReset();
  list.mockImplementation(
    (params) =>
      new Promise<RequestResult>((resolve, reject) => {
        // Pushed while the service is being called, so pending[0] is the first request sent,
        // whatever order the answers come in.
        pending.push({
          params: params as CaseListQuery,
          // Without a total, the server seems to hold just the rows given; pass one to make
          // further pages exist.
          async answer(names, total = names.length) {
            // The id joins name and position, so the same names in the same order get the same ids
            // in a later answer.
            const rows = names.map((name, index) => ({
              id: `${name}-${index}`,
              record_name: name,
            }));
            resolve({
              data: { code: 200, data: { list: rows, total } },
              status: 200,
            } as RequestResult);
            await settle();
          },
          async fail(error) {
            reject(error);
            await settle();
          },
        });
      }),
  );
  useAuthStore.setState({ token: 't', loggedIn: true, hydrated: true });
  // The store is one module-wide instance, so rows, flags and running loads of the previous test
  // would otherwise carry over.
  useCaseStore.getState().reset();
  reported.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const store = () => useCaseStore.getState();
const names = () => store().cases.map((row) => row.record_name);
/**
 * Event names in the order they were reported. The throttle lets the same event with the same
 * fingerprint through once in 15000 ms, so two drops show up here only when their queries differ.
 */
const events = () =>
  reported.mock.calls.map((call) => (call[1]?.extra as { event?: string } | undefined)?.event);
/**
 * rowsOf('a', 4) gives a0, a1, a2 and a3.
 */
const rowsOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

/**
 * Waits up to 50 microtask turns for the store to send its requests, then demands the exact
 * number. A load that wrongly joined another one fails here, and so does one request too many.
 */
async function started(count: number): Promise<void> {
  for (let i = 0; i < 50 && pending.length < count; i += 1) await Promise.resolve();
  expect(pending).toHaveLength(count);
}

describe('joining and committing', () => {
  test('"a", then "ab", then "a" again: the last load is a new one and shows all rows of "a"', async () => {
    const first = store().refreshCases({ name: 'a' });
    await started(1);
    const second = store().refreshCases({ name: 'ab' });
    await started(2);
    // the first "a" may no longer commit, so the third call must not join it
    const third = store().refreshCases({ name: 'a' });
    await started(3);
    expect(pending.map((load) => load.params.name)).toEqual(['a', 'ab', 'a']);

    await pending[1]?.answer(['ab-x']);
    expect(store().cases).toEqual([]);
    // The dropped answer must not lower the flag, because the third load is still running.
    expect(store().refreshing).toBe(true);
    await pending[0]?.answer(['a-old']);
    expect(store().cases).toEqual([]);
    await pending[2]?.answer(rowsOf('a', 4));
    await Promise.all([first, second, third]);

    expect(names()).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(store()).toMatchObject({ refreshing: false, loading: false, total: 4 });
    // "ab" and the first "a" were both dropped
    expect(events()).toEqual(['stale_response_dropped', 'stale_response_dropped']);
  });

  test('a load that may still commit is joined: one request for both callers', async () => {
    const first = store().refreshCases({ name: 'a' });
    const second = store().refreshCases({ name: 'a' });
    await started(1);
    await pending[0]?.answer(['a0']);
    await Promise.all([first, second]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['a0']);
  });

  test('an old page of the same query answering late is dropped', async () => {
    const firstPage = store().refreshCases({ limit: 2 });
    await started(1);
    await pending[0]?.answer(['p1-a', 'p1-b'], 6);
    await firstPage;

    const more = store().loadMore({ limit: 2 });
    await started(2);
    expect(pending[1]?.params.page).toBe(2);
    // while loadMore runs only its own flag is up
    expect(store()).toMatchObject({ loadingMore: true, loading: false, refreshing: false });

    const refresh = store().refreshCases({ limit: 2 });
    await started(3);
    expect(store()).toMatchObject({ loadingMore: true, refreshing: true, loading: false });
    // The refresh is answered before the older page 2, so that page arrives at a list which has
    // already been replaced.
    await pending[2]?.answer(['r-a', 'r-b'], 6);
    expect(names()).toEqual(['r-a', 'r-b']);
    await pending[1]?.answer(['p2-a', 'p2-b'], 6);
    await Promise.all([more, refresh]);

    expect(names()).toEqual(['r-a', 'r-b']);
    // page is the next page to ask for: the refresh brought page 1, so it is 2. Had the late page
    // been committed, it would be 3 and the list would hold four rows.
    expect(store()).toMatchObject({ page: 2, loadingMore: false, refreshing: false });
    expect(events()).toEqual(['stale_response_dropped']);
  });

  test('a stale error is ignored and leaves the newer load to settle the flags', async () => {
    const older = store().refreshCases({ name: 'a' });
    await started(1);
    const newer = store().refreshCases({ name: 'ab' });
    await started(2);
    await pending[0]?.fail(new Error('boom'));
    expect(store().refreshing).toBe(true);
    expect(events()).toEqual(['stale_error_ignored']);
    await pending[1]?.answer(['ab0']);
    // Both promises resolve, so the caller of the failed older load sees no rejection.
    await Promise.all([older, newer]);
    expect(names()).toEqual(['ab0']);
    expect(store().refreshing).toBe(false);
  });
});

describe('reset', () => {
  test('an answer started before a reset never commits, not even beside a new load of the same query', async () => {
    const before = store().refreshCases({ name: 'x' });
    await started(1);
    store().reset();
    const after = store().refreshCases({ name: 'x' });
    await started(2); // a reset forgets running loads: the same query starts anew

    // Answered while the new load is still open: the two queries are equal, so matching by query
    // alone would let this row in.
    await pending[0]?.answer(['previous-user-row']);
    expect(store().cases).toEqual([]);
    expect(store().refreshing).toBe(true);
    await pending[1]?.answer(['x0']);
    await Promise.all([before, after]);
    expect(names()).toEqual(['x0']);
  });

  test('after a logout a late answer leaves the store empty', async () => {
    const running = store().refreshCases({ name: 'x' });
    await started(1);
    await clearSessionCaches();
    await pending[0]?.answer(['previous-user-row']);
    // A dropped load still resolves, so whoever awaits it is not left hanging after the logout.
    await running;
    expect(store()).toMatchObject({ cases: [], total: 0, page: 1, refreshing: false });
  });
});

describe('hasMore', () => {
  // The total is 30 in both cases, so the row count against the limit decides: 9 rows of 10 end
  // the paging although the total promises more.
  test.each([
    [10, true],
    [9, false],
  ])('a first page of %p rows with limit 10 sets hasMore %p', async (count, hasMore) => {
    const load = store().refreshCases({ limit: 10 });
    await started(1);
    await pending[0]?.answer(rowsOf('r', count), 30);
    await load;
    expect(store().hasMore).toBe(hasMore);

    const more = store().loadMore({ limit: 10 });
    await settle();
    expect(list).toHaveBeenCalledTimes(hasMore ? 2 : 1);
    // With 9 rows no second request exists, hence the optional call; with 10 the empty page lets
    // loadMore finish.
    await pending[1]?.answer([]);
    await more;
  });
});

describe('a delete beside a page on its way', () => {
  // A server that pages by offset over rows it holds; `answer` reads the page when called, so
  // the test decides whether the delete reaches the server before or after the page is read.
  const serverRows = () => Array.from({ length: 24 }, (_, index) => `c${index + 1}`);

  // Page 2 with limit 10 is slice(10, 20), which gives c11 to c20 as long as nothing has been
  // deleted.
  function pageOf(rows: string[], params: CaseListQuery): RequestResult {
    const page = Number(params.page);
    const limit = Number(params.limit);
    const list = rows
      .slice((page - 1) * limit, page * limit)
      .map((id) => ({ id, record_name: id }));
    return {
      data: { code: 200, data: { list, total: rows.length } },
      status: 200,
    } as RequestResult;
  }

  test.each([
    ['the page is read before the delete', 'before'],
    ['the page is read after the delete', 'after'],
  ])('%s: no row comes back, none is skipped', async (_name, order) => {
    let rows = serverRows();
    const held: { params: CaseListQuery; resolve: (result: RequestResult) => void }[] = [];
    // Takes the place of the shared mock for this test, so requests gather in held and pending
    // stays empty.
    list.mockImplementation(
      (params) =>
        new Promise<RequestResult>((resolve) => {
          held.push({ params: params as CaseListQuery, resolve });
        }),
    );
    jest.mocked(deleteCaseService).mockImplementation(async (id) => {
      rows = rows.filter((row) => row !== id);
      return { data: { code: 200 }, status: 200 } as RequestResult;
    });
    // Takes the oldest held request and answers it with the given page, or with one read from the
    // rows as they are now. Returns the page number that was asked for.
    const answerNext = async (result?: RequestResult) => {
      for (let i = 0; i < 50 && held.length === 0; i += 1) await Promise.resolve();
      const next = held.shift()!;
      next.resolve(result ?? pageOf(rows, next.params));
      await settle();
      return next.params.page;
    };

    const first = store().refreshCases({ limit: 10 });
    await answerNext();
    await first;
    const more = store().loadMore({ limit: 10 });
    for (let i = 0; i < 50 && held.length === 0; i += 1) await Promise.resolve();
    const pageTwo = held[0]!;
    expect(pageTwo.params.page).toBe(2);
    // Read before the deletes, page 2 is c11 to c20 and still contains c12. Read after them it is
    // c13 to c22, because c11 has moved up to page 1 and would be missed by going straight on to
    // page 3.
    const readEarly = order === 'before' ? pageOf(rows, pageTwo.params) : undefined;
    await store().deleteCase('c3');
    await store().deleteCase('c12');
    // c12 was never in the loaded list, yet its delete counts too: 24 becomes 22.
    expect(store()).toMatchObject({ total: 22, loadingMore: true });
    await answerNext(readEarly);
    await more;
    // c12 was deleted while its page was on the way: it never shows, whichever the server read.
    expect(names()).not.toContain('c12');
    expect(names()).not.toContain('c3');
    expect(store().hasMore).toBe(true);

    const asked: unknown[] = [];
    // The limit of six keeps the test from looping forever if hasMore never falls.
    for (let i = 0; i < 6 && store().hasMore; i += 1) {
      const next = store().loadMore({ limit: 10 });
      asked.push(await answerNext());
      await next;
      expect(new Set(names()).size).toBe(names().length);
    }
    expect(store().hasMore).toBe(false);
    // The page after the deletes starts two rows early: page 1 again, then on from there.
    expect(asked[0]).toBe(1);
    expect(names()).toEqual(serverRows().filter((row) => row !== 'c3' && row !== 'c12'));
    expect(store().total).toBe(22);
  });

  test('a refresh read before a delete does not bring the deleted case back', async () => {
    const first = store().refreshCases({ limit: 10 });
    await started(1);
    await pending[0]?.answer(rowsOf('c', 10), 24);
    await first;
    jest.mocked(deleteCaseService).mockResolvedValue({ data: { code: 200 }, status: 200 } as never);

    const again = store().refreshCases({ limit: 10 });
    await started(2);
    // The fourth row is c3 with id c3-3, and the second answer below carries that same id again.
    const deleted = store().cases[3]!.id;
    await store().deleteCase(deleted);
    expect(names()).toEqual(rowsOf('c', 10).filter((name) => name !== 'c3'));
    // the server read page 1 before the delete reached it
    await pending[1]?.answer(rowsOf('c', 10), 24);
    await again;
    expect(store().cases.map((row) => row.id)).not.toContain(deleted);
    // Nine rows are left, yet hasMore stays true because the server sent a full page. The next
    // page is 1 again, since the former eleventh case now stands tenth on the server.
    expect(store()).toMatchObject({ hasMore: true, page: 1, refreshing: false });
  });
});
