/*
 * Checks the order of a case rename against reads of the same case, whose record is marked
 * unreadable on each answer. A fake fetch placed in the case store answers its first call at once
 * and holds each later one, and the rename's request is held by the test, so the test decides
 * which ends first. A shared log keeps reads and stores in the order they happen, and together
 * with the title on screen it proves that order. The fake does not learn of a rename by itself: a
 * test calls store before it releases a successful rename.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { RequestResult } from '@/core/request';
import { createManualClock, setClock } from '@/platform/clock';
import { resetCaseSaveQueue } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordNotices, renderCaseDetail } from './testing/caseDetailServer';

// With a polling hook that does nothing, no poll can add reads to the counts asserted below; the
// rest of the session module stays real.
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: () => undefined,
}));
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
}));

const CASE_ID = '5120';
const OLD_NAME = '初诊';
const NEW_NAME = '复诊：右上六';
const recordPut = jest.mocked(updateMedicalRecordService);
const ok = { data: { code: 0 }, status: 200, headers: new Headers() } as RequestResult;

/**
 * The executor runs at once inside the constructor, so both functions are assigned before they are
 * returned, which is what the `!` marks rely on.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The main API as the page reads it: a case whose stored record could not be read, its name
 * as stored when each read is asked, and each read after the first held until released.
 */
function fakeServer() {
  let storedName = OLD_NAME;
  const log: string[] = [];
  const reads: { resolve(): void }[] = [];
  const fetch = jest.fn((caseId: string) => {
    // Taken when the read is asked, not when it is released. A read begun before store(NEW_NAME)
    // answers OLD_NAME however late it ends, so a retry that does not wait for the rename would
    // show up on screen and in the log.
    const name = storedName;
    log.push(`read ${name}`);
    const record = {
      id: caseId,
      record_name: name,
      data: {},
      sections: [],
      snapshotUnreadable: true,
    } as CaseRecord;
    // Jest records a call before it runs the body, so the opening read sees a length of 1 and is
    // answered at once. It never enters reads, so reads[0] is the second call overall.
    if (fetch.mock.calls.length === 1) return Promise.resolve(record);
    const answer = held<CaseRecord>();
    reads.push({ resolve: () => answer.resolve(record) });
    return answer.promise;
  });
  return {
    fetch,
    log,
    reads,
    store(name: string) {
      storedName = name;
      log.push(`stored ${name}`);
    },
  };
}

let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  restoreClock = setClock(createManualClock(Date.parse('2026-05-06T07:08:09.000Z')));
  // The queue and the stores live in modules and outlast a test. All tests use the same CASE_ID,
  // so a rename still queued from one could hold up the reads of the next.
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  notices = recordNotices();
});
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  recordPut.mockReset();
});

async function openUnreadCase() {
  const server = fakeServer();
  useCaseStore.setState({ fetchCompleteCaseDetail: server.fetch });
  const view = renderCaseDetail(CASE_ID);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  // the case came without its stored record: the page offers to read it again
  expect(view.result.current.shell.reportLoadFailed).toBe(true);
  return { server, view };
}

type View = Awaited<ReturnType<typeof openUnreadCase>>['view'];
const title = (view: View) => view.result.current.header.caseTitle;

describe('the retry of a case opened without its stored record, beside a held rename', () => {
  test('reads only once the rename was stored, so the screen keeps the new name', async () => {
    const { server, view } = await openUnreadCase();
    const put = held<RequestResult>();
    recordPut.mockImplementationOnce(() => put.promise);

    // Each step has its own act, so the page redraws and the next handler, taken afresh from the
    // result, knows the state the last one set.
    act(() => view.result.current.header.onOpenCaseNameEditor());
    act(() => view.result.current.header.onCaseNameDraftChange(NEW_NAME));
    act(() => view.result.current.header.onSaveCaseName());
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(true));
    act(() => view.result.current.shell.onRetryReportLoad?.());
    // Gives a retry that did not wait the chance to start its read. The title is still the old
    // one: the new name shows only once the rename is answered.
    await act(async () => undefined);
    expect(title(view)).toBe(OLD_NAME);

    // Stored before the answer is released, since the waiting read may start as soon as the rename
    // ends and must then find the new name.
    server.store(NEW_NAME);
    await act(async () => put.resolve(ok));
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(title(view)).toBe(NEW_NAME);
    await waitFor(() => expect(server.reads).toHaveLength(1));
    await act(async () => server.reads[0]!.resolve());
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // the retry's answer does not put the old name back
    expect(title(view)).toBe(NEW_NAME);
    expect(view.result.current.shell.reportLoadFailed).toBe(true);
    // it read only once the rename was stored
    expect(server.log).toEqual([`read ${OLD_NAME}`, `stored ${NEW_NAME}`, `read ${NEW_NAME}`]);
    expect(server.fetch).toHaveBeenCalledTimes(2);
  });

  test('a rename that fails: the retry then reads the name as stored, and the failure is told', async () => {
    const { server, view } = await openUnreadCase();
    const put = held<RequestResult>();
    recordPut.mockImplementationOnce(() => put.promise);

    act(() => view.result.current.header.onOpenCaseNameEditor());
    act(() => view.result.current.header.onCaseNameDraftChange(NEW_NAME));
    act(() => view.result.current.header.onSaveCaseName());
    act(() => view.result.current.shell.onRetryReportLoad?.());
    // the retry waits behind the rename: no read is under way
    await act(async () => undefined);
    expect(server.fetch).toHaveBeenCalledTimes(1);

    // No store call precedes the rejection, so the stored name is still OLD_NAME and the log ends
    // with the same read twice.
    await act(async () => put.reject(new Error('改名失败：网络错误')));
    await waitFor(() => expect(server.reads).toHaveLength(1));
    expect(notices.toasts).toContainEqual({ type: 'error', message: '改名失败：网络错误' });
    await act(async () => server.reads[0]!.resolve());
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(server.log).toEqual([`read ${OLD_NAME}`, `read ${OLD_NAME}`]);
    expect(title(view)).toBe(OLD_NAME);
  });
});

describe("a case reopened while the last visit's rename still runs", () => {
  test('its first read waits for the rename, so the page opens with the new name', async () => {
    const { server, view } = await openUnreadCase();
    const put = held<RequestResult>();
    recordPut.mockImplementationOnce(() => put.promise);
    act(() => view.result.current.header.onOpenCaseNameEditor());
    act(() => view.result.current.header.onCaseNameDraftChange(NEW_NAME));
    act(() => view.result.current.header.onSaveCaseName());
    // The request must be out before the page goes away, so that a running rename outlives the
    // page and not a mere draft.
    await waitFor(() => expect(recordPut).toHaveBeenCalledTimes(1));
    view.unmount();

    const again = renderCaseDetail(CASE_ID);
    await act(async () => undefined);
    // the rename is still on its way: the case is not read yet, the page is still loading
    expect(server.fetch).toHaveBeenCalledTimes(1);
    expect(again.result.current.loading).toBe(true);

    server.store(NEW_NAME);
    await act(async () => put.resolve(ok));
    // The first page used up the one unheld read, so the reopened page's first read is the held
    // one.
    await waitFor(() => expect(server.reads).toHaveLength(1));
    await act(async () => server.reads[0]!.resolve());
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    expect(title(again)).toBe(NEW_NAME);
    expect(server.log).toEqual([`read ${OLD_NAME}`, `stored ${NEW_NAME}`, `read ${NEW_NAME}`]);
    again.unmount();
  });
});
