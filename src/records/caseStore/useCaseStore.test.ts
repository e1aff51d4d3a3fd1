/*
 * Exercises the case store end to end against a records server kit, with faults to delay, refuse
 * or reshape its answers. Before each test the user is signed in again, the user's cases are
 * cleared, the store is reset and the kit's request log is emptied, so request counts and totals
 * belong to that test alone. Reporting is mocked, which lets the tests check both that something
 * was reported and what the report leaves out.
 */
import { reportException } from '@/core/reporting';
import { RequestError } from '@/core/request';
import { clearSessionCaches } from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';

import {
  caseAreaControl,
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '../services/testing/recordsServerKit';
import { deleteCaseService } from '../services/caseServices';
import type { CaseListQuery } from '../services/types';
import { noteCaseDeletedElsewhere, useCaseStore } from './useCaseStore';

jest.mock('@/core/reporting', () => ({ reportException: jest.fn(() => Promise.resolve()) }));
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const reported = jest.mocked(reportException);
const LIST = '/api/illcase';
const USER = 1002;

let kit: RecordsKit;
let warnings: string[];

/** The home screen's page-1 query of this user. */
const query = (fields: CaseListQuery = {}): CaseListQuery => ({
  page: 1,
  limit: 10,
  status: 0,
  exist: 0,
  uid: String(USER),
  sort_column: 'mtime',
  sort_rule: 'DESC',
  ...fields,
});

const store = () => useCaseStore.getState();
const names = () => store().cases.map((row) => row.record_name);
/**
 * The three flags are read together, so a test notices when a load leaves up a flag other than its
 * own.
 */
const flags = () => {
  const { loading, refreshing, loadingMore } = store();
  return { loading, refreshing, loadingMore };
};
const idle = { loading: false, refreshing: false, loadingMore: false };

beforeAll(async () => {
  kit = await startRecordsKit();
});
afterAll(() => kit.close());

beforeEach(async () => {
  await kit.clearFaults();
  await kit.signIn(USER);
  caseAreaControl.clearUser(kit.app, USER);
  store().reset();
  reported.mockClear();
  // Comes after the sign-in and the clearing, so their requests do not count in kit.seen.
  kit.forget();
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Kept as JSON text so a test can search everything that was logged for a search text or a
    // user id.
    warnings.push(JSON.stringify(args));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('loading pages', () => {
  test('pages follow each other until a short page; then loadMore does nothing', async () => {
    caseAreaControl.seedCases(kit.app, USER, 25);
    await store().refreshCases(query());
    // page names the next page to ask for, so it is 2 once page 1 is in.
    expect(store()).toMatchObject({ total: 25, page: 2, hasMore: true, ...idle });
    expect(names().slice(0, 2)).toEqual(['病例 25', '病例 24']);

    // Leaves the page out of the query, so the store's own count decides which one is asked for.
    const more = query({ page: undefined });
    await store().loadMore(more);
    expect(store()).toMatchObject({ page: 3, hasMore: true, ...idle });
    await store().loadMore(more);
    // 25 cases make pages of 10, 10 and 5 rows; the third is shorter than the limit, and that ends
    // the paging.
    expect(store()).toMatchObject({ page: 4, hasMore: false, ...idle });
    expect(new Set(names()).size).toBe(25);
    expect(names()[24]).toBe('病例 1');

    kit.forget();
    await store().loadMore(more);
    expect(kit.seen(LIST)).toHaveLength(0);
    expect(store().cases).toHaveLength(25);
  });

  test('identical loads share one request; both callers resolve with it', async () => {
    caseAreaControl.seedCases(kit.app, USER, 3);
    // Holds the first answer back for 100 ms, so the second call finds a load still running that
    // it can join.
    await kit.fault({ path: LIST, delayMs: 100, times: 1 });
    const first = store().refreshCases(query());
    const second = store().refreshCases(query());
    expect(store().refreshing).toBe(true);
    await Promise.all([first, second]);
    expect(kit.seen(LIST)).toHaveLength(1);
    expect(store()).toMatchObject({ total: 3, hasMore: false, ...idle });
  });

  test('only the newest query may commit: an older answer is dropped and reported', async () => {
    // The search "a" fits all six names and "ab" just the last three, so a total of 3 cannot come
    // from the older query.
    caseAreaControl.seedCases(kit.app, USER, 6, {
      record_name: (index) => (index < 3 ? `a-${index}` : `ab-${index}`),
    });
    // whichever of the two arrives first answers late
    await kit.fault({ path: LIST, delayMs: 150, times: 1 });
    const older = store().refreshCases(query({ name: 'a' }));
    const newer = store().refreshCases(query({ name: 'ab' }));
    await Promise.all([older, newer]);

    expect(kit.seen(LIST)).toHaveLength(2);
    expect(names().sort()).toEqual(['ab-3', 'ab-4', 'ab-5']);
    expect(store()).toMatchObject({ total: 3, ...idle });
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]?.[1]).toMatchObject({
      extra: {
        event: 'stale_response_dropped',
        reason: 'active_request_changed',
        // the serial never restarts, not even on reset: any earlier number
        requestSerial: expect.any(Number),
        hasSearch: true,
      },
    });
  });

  test('rows arrive with pid and record ids as trimmed text', async () => {
    // The list sits one data level deeper than usual and the total is text; the store has to read
    // both.
    await kit.fault({
      path: LIST,
      status: 200,
      body: JSON.stringify({
        code: 200,
        data: { data: { list: [{ id: 7, pid: 12, recordId: ' 34 ' }], total: '1' } },
      }),
      times: 1,
    });
    await store().refreshCases(query());
    // pid 12 becomes "12", and recordId " 34 " is trimmed and written to both record id fields.
    expect(store().cases).toEqual([{ id: 7, pid: '12', record_id: '34', recordId: '34' }]);
    expect(store()).toMatchObject({ total: 1, hasMore: false });
  });
});

describe('failures', () => {
  test('a failed load while signed in clears the flags and reports without search text or user id', async () => {
    caseAreaControl.seedCases(kit.app, USER, 2);
    await store().refreshCases(query());
    await kit.fault({ path: LIST, status: 500, times: 1 });
    // The promise resolves although the request failed, so a screen learns of the failure by the
    // flags going down, not by a rejection.
    await expect(store().refreshCases(query({ name: '张三', type: 3 }))).resolves.toBeUndefined();

    // A failed refresh keeps the two rows already shown instead of emptying the list.
    expect(store()).toMatchObject({ ...idle, total: 2 });
    expect(store().cases).toHaveLength(2);
    expect(reported).toHaveBeenCalledTimes(1);
    const [error, options] = reported.mock.calls[0] ?? [];
    expect(error).toBeInstanceOf(RequestError);
    expect(options).toMatchObject({
      source: 'manual',
      isFatal: false,
      extra: {
        module: 'caseStore.caseList',
        event: 'request_failed',
        hasType: true,
        hasSearch: true,
      },
    });
    // Searches the reports and the console lines together, since the diagnostics write to both.
    // The fingerprint holds the search text and the user id, so it must be stripped before either.
    const sent = JSON.stringify([reported.mock.calls, warnings]);
    expect(sent).not.toContain('张三');
    expect(sent).not.toContain(String(USER));
  });

  test('an answer without data fails like a request error', async () => {
    await kit.fault({ path: LIST, status: 200, body: '{"code":200,"data":null}', times: 1 });
    await store().refreshCases(query());
    // page stays 1: a load that failed must not move the paging on.
    expect(store()).toMatchObject({ ...idle, cases: [], page: 1 });
    expect(reported.mock.calls[0]?.[1]).toMatchObject({ extra: { event: 'request_failed' } });
  });

  test('a failure after logout clears the flags and reports nothing', async () => {
    // Lowers just the signed-in flag and leaves the store as it is, so the load still runs and
    // fails while nobody is signed in.
    useAuthStore.setState({ loggedIn: false });
    await kit.fault({ path: LIST, status: 500, times: 1 });
    await store().refreshCases(query());
    expect(flags()).toEqual(idle);
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('edits of the list', () => {
  test('deleteCase removes the row after the server agreed, and only then', async () => {
    // Seeded cases come back oldest first; the middle one is skipped.
    const [oldest, , newest] = caseAreaControl.seedCases(kit.app, USER, 3);
    await store().refreshCases(query());

    await kit.fault({ path: '/api/illcase/delete/*', status: 500, times: 1 });
    expect(await failureOf(store().deleteCase(newest?.id))).toBeInstanceOf(RequestError);
    // The second kind of refusal: the HTTP status is 200 but the body's code is 403. It has to
    // reject just like the 500 above, and the row must stay.
    await kit.fault({
      path: '/api/illcase/delete/*',
      status: 200,
      body: '{"code":403,"message":"无权删除"}',
      times: 1,
    });
    expect(await failureOf(store().deleteCase(newest?.id))).toMatchObject({
      rawMessage: '无权删除',
    });
    expect(store()).toMatchObject({ total: 3 });
    expect(store().cases).toHaveLength(3);

    // Passed as text on purpose, because ids are matched by their trimmed text whatever their
    // type.
    await store().deleteCase(String(newest?.id));
    expect(store().cases.map((row) => row.id)).not.toContain(newest?.id);
    expect(store().total).toBe(2);

    // Sets the total too low, so the delete would take it to -1; it has to stop at 0. The padded
    // id still finds its row, leaving one of the three.
    useCaseStore.setState({ total: 0 });
    await store().deleteCase(` ${oldest?.id} `);
    expect(store().total).toBe(0);
    expect(store().cases).toHaveLength(1);
  });

  describe('paging after deletes neither skips nor repeats a case', () => {
    // Oldest first makes the pages run from 病例 1 to 病例 24, so the results can be compared in order
    // with a plain list.
    const oldestFirst = query({ sort_rule: 'ASC' });
    const more = { ...oldestFirst, page: undefined };
    const all = Array.from({ length: 24 }, (_, index) => `病例 ${index + 1}`);
    // Looks among the loaded rows only, so a case on page 2 has an id here only after page 2 was
    // loaded.
    const idOf = (name: string) => store().cases.find((row) => row.record_name === name)?.id;

    async function loadToTheEnd(): Promise<void> {
      // Ten rounds are more than 24 cases need; the limit stops a paging that never ends.
      for (let i = 0; i < 10 && store().hasMore; i += 1) await store().loadMore(more);
      expect(store().hasMore).toBe(false);
    }

    // In the third case 21 cases remain, and the server's page 2 becomes 13 to 19 plus 21 to 23.
    // Going on with page 3 would bring 病例 24 alone and skip three cases, so the store has to go
    // back a page without repeating rows.
    test.each([
      ['after the first page', 1, ['病例 3']],
      ['after two pages', 2, ['病例 3']],
      ['after two pages, three deletes across both', 2, ['病例 1', '病例 12', '病例 20']],
      ['after the first page, the whole page', 1, all.slice(0, 9)],
    ])('deleting %s', async (_name, pages, deleted) => {
      caseAreaControl.seedCases(kit.app, USER, 24);
      await store().refreshCases(oldestFirst);
      for (let page = 1; page < pages; page += 1) await store().loadMore(more);
      // One delete after another, each id looked up just before its own delete.
      for (const name of deleted) await store().deleteCase(idOf(name));
      expect(store().total).toBe(24 - deleted.length);

      await loadToTheEnd();
      const expected = all.filter((name) => !deleted.includes(name));
      expect(names()).toEqual(expected);
      expect(store().total).toBe(expected.length);
    });

    test('a delete while the next page is on its way', async () => {
      caseAreaControl.seedCases(kit.app, USER, 24);
      await store().refreshCases(oldestFirst);
      // The 150 ms delay keeps page 2 open while the delete is sent and answered.
      await kit.fault({ path: LIST, delayMs: 150, times: 1 });
      const loading = store().loadMore(more);
      expect(store().loadingMore).toBe(true);
      await store().deleteCase(idOf('病例 3'));
      await loading;
      await loadToTheEnd();
      expect(names()).toEqual(all.filter((name) => name !== '病例 3'));
    });

    describe('a case found deleted elsewhere (its page was refused)', () => {
      test.each([
        ['a row of the first page', '病例 5'],
        ['a row of the second page', '病例 12'],
      ])('%s: its row goes without a read of the list; paging goes on', async (_name, gone) => {
        caseAreaControl.seedCases(kit.app, USER, 24);
        await store().refreshCases(oldestFirst);
        await store().loadMore(more);
        // Read before the case goes, since the row is needed to find the id.
        const id = idOf(gone);
        // another device deleted it
        await deleteCaseService(String(id));
        kit.forget();
        const { page } = store();

        noteCaseDeletedElsewhere(String(id));
        expect(names()).toEqual(all.slice(0, 20).filter((name) => name !== gone));
        expect(store().total).toBe(23);
        expect(kit.seen(LIST)).toHaveLength(0);
        // The removal leaves the stored page alone. The loads that follow must still bring 病例 21,
        // which has moved up to the last place of page 2.
        expect(store().page).toBe(page);
        // told again (another refused write of it): nothing more changes
        noteCaseDeletedElsewhere(String(id));
        expect(store().total).toBe(23);

        await loadToTheEnd();
        expect(names()).toEqual(all.filter((name) => name !== gone));
      });

      test('its page read it and the server answered that it does not exist: the same', async () => {
        caseAreaControl.seedCases(kit.app, USER, 24);
        await store().refreshCases(oldestFirst);
        const id = idOf('病例 4');
        // Goes straight to the service, so the store still shows the row and learns of the delete
        // only from the read below.
        await deleteCaseService(String(id));
        kit.forget();

        const read = store().fetchCompleteCaseDetail(id);
        // The caller still gets the 404; dropping the row happens besides the rejection, not
        // instead of it.
        expect(await failureOf(read)).toMatchObject({ status: 404 });
        expect(names()).toEqual(all.slice(0, 10).filter((name) => name !== '病例 4'));
        expect(store().total).toBe(23);
        expect(kit.seen(LIST)).toHaveLength(0);
        // a read that failed otherwise leaves the row
        await kit.fault({ path: `/api/illcase/case/${String(idOf('病例 5'))}`, status: 500 });
        await failureOf(store().fetchCompleteCaseDetail(idOf('病例 5')));
        expect(names()).toContain('病例 5');

        await loadToTheEnd();
        expect(names()).toEqual(all.filter((name) => name !== '病例 4'));
      });
    });
  });

  test('updateCaseInList matches ids by their text form; a blank id does nothing', () => {
    useCaseStore.setState({
      cases: [
        { id: '7', pid: '' },
        { id: 8, pid: '' },
      ],
    });
    // The number 7 and the row id "7" share the same text, so the row is found.
    store().updateCaseInList(7, { patient_name: '李四' });
    store().updateCaseInList('  ', { patient_name: 'x' });
    expect(store().cases).toEqual([
      { id: '7', pid: '', patient_name: '李四' },
      { id: 8, pid: '' },
    ]);
  });

  test('notifyListShouldRefresh raises the signal by one each time', () => {
    store().notifyListShouldRefresh();
    store().notifyListShouldRefresh();
    // Counts from 0, because the reset before each test clears the signal too.
    expect(store().listRefreshSignal).toBe(2);
  });
});

describe('session reset', () => {
  test('logout empties the store, and a load running across it cannot commit', async () => {
    caseAreaControl.seedCases(kit.app, USER, 4);
    await store().refreshCases(query());
    // Raises the signal to 1, so the 0 expected below shows that the reset lowered it.
    store().notifyListShouldRefresh();

    await kit.fault({ path: LIST, delayMs: 100, times: 1 });
    const running = store().refreshCases(query({ name: '病例' }));
    // Runs while the answer is held back for 100 ms, so the session ends before the load does.
    await clearSessionCaches();
    expect(store()).toMatchObject({ cases: [], total: 0, page: 1, listRefreshSignal: 0, ...idle });

    // Waits for the late answer; checking earlier would pass even if it were committed afterwards.
    await running;
    expect(store().cases).toEqual([]);
    expect(reported.mock.calls[0]?.[1]).toMatchObject({
      extra: { event: 'stale_response_dropped' },
    });
  });
});
