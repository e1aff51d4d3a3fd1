/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import { t } from '@/i18n/i18n';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import type { ManualClock } from '@/platform/clock';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import type { RequestLogEntry } from '../../../devserver/state';
import { loginAs } from '../../../devserver/testClient';
import { caseDetailServer, recordNotices, renderCaseDetail } from './testing/caseDetailServer';
import { caseReads, freshCaseDetailWorld } from './testing/freshCaseDetailWorld';
import { restoreNodeFetch } from './testing/restoreNodeFetch';

restoreNodeFetch();
// Real HTTP on a loaded machine: answers may take seconds.
configure({ asyncUtilTimeout: 15000 });

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

// The main API's read of one case goes out as usual; an answer can be held on its way back
// until the test lets it go (the next read after `holdNextCaseRead`).
const mockHolds: Promise<void>[] = [];
jest.mock('@/records/services/caseServices', () => {
  const actual = jest.requireActual<typeof import('@/records/services/caseServices')>(
    '@/records/services/caseServices',
  );
  return {
    ...actual,
    getCaseDetail: async (...args: Parameters<typeof actual.getCaseDetail>) => {
      const answer = actual.getCaseDetail(...args);
      const hold = mockHolds.shift();
      if (hold) await hold;
      return answer;
    },
  };
});

const pollerInputs: UseCaseDetailTaskPollingInput[] = [];
jest.mock('@/pipeline/session', () => {
  const actual = jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session');
  return {
    ...actual,
    useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
      pollerInputs.push(input);
      actual.useCaseDetailTaskPolling(input);
    },
  };
});

let kit: RecordsKit;
let server: ReturnType<typeof caseDetailServer>;
let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;
let suffix = 0;

beforeAll(async () => {
  kit = await startRecordsKit();
  server = caseDetailServer(kit.url);
});
afterAll(() => kit.close());

beforeEach(async () => {
  ({ clock, restoreClock } = await freshCaseDetailWorld(kit));
  pollerInputs.length = 0;
  mockHolds.length = 0;
  notices = recordNotices();
});
afterEach(async () => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  await kit.clearFaults();
});

type View = ReturnType<typeof renderCaseDetail>;

const recordPuts = (entries: RequestLogEntry[]) =>
  entries.filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/api/medicalrecord/'));
const sentNames = (entries: RequestLogEntry[]) =>
  recordPuts(entries)
    .map((entry) => (JSON.parse(entry.body ?? '{}') as { record_name?: string }).record_name)
    .filter((name) => name !== undefined);

/** The case loaded on this page; `name` is the name the page read. */
async function openCase() {
  suffix += 1;
  const cases = await server.seed(`-elsewhere-${suffix}`);
  const view = renderCaseDetail(cases.full);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  await waitFor(() => expect(pollerInputs.at(-1)?.caseId).toBe(cases.full));
  // past the case store's reuse of a recent answer
  await act(() => clock.advance(1300));
  return { caseId: cases.full, view, name: view.result.current.header.caseTitle };
}

/** Another device, signed in on its own, renames the case through the main API. */
async function renameOnAnotherDevice(caseId: string, name: string) {
  const token = await loginAs(kit.url, 1001);
  const recordId = String((await server.stored(caseId))?.caseRow.record_id);
  const answer = await fetch(`${kit.url}/api/medicalrecord/${recordId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', authorization: token },
    body: JSON.stringify({ record_name: name, uid: '1001' }),
  });
  expect(answer.status).toBe(200);
}

/** Holds the answer of the next read of a case; the returned call lets it go. */
function holdNextCaseRead(): () => void {
  let release!: () => void;
  mockHolds.push(new Promise<void>((resolve) => (release = resolve)));
  return release;
}

function rename(view: View, name: string) {
  act(() => view.result.current.header.onOpenCaseNameEditor());
  act(() => view.result.current.header.onCaseNameDraftChange(name));
  act(() => view.result.current.header.onSaveCaseName());
}

const replacedNotice = (name: string, other: string) => ({
  type: 'warning',
  message: t('caseDetail.caseNameReplacedElsewhere', { name, other }),
});
const saved = { type: 'success', message: t('caseDetail.saveSuccess') };

describe('a rename after another device renamed the case, which this page never read', () => {
  test('the name is read before the write: while that read is held nothing is sent; then this name is stored and both are told', async () => {
    const { caseId, view, name: readHere } = await openCase();
    await renameOnAnotherDevice(caseId, '二诊：别处改名');
    // this page still shows the name it read
    expect(view.result.current.header.caseTitle).toBe(readHere);
    const since = await server.lastSeq();
    const release = holdNextCaseRead();
    rename(view, '复诊：右上六');
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), caseId)).toHaveLength(1),
    );
    await act(() => clock.advance(0));
    // the read has been answered by the server but not yet taken in: the rename waits for it
    expect(recordPuts(await server.requests(since))).toEqual([]);
    expect(view.result.current.header).toMatchObject({
      isSavingCaseName: true,
      isCaseNameEditorVisible: true,
      caseTitle: readHere,
    });
    expect(notices.toasts).toEqual([]);

    act(() => release());
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    expect(sentNames(seen)).toEqual(['复诊：右上六']);
    expect(caseReads(seen, caseId)[0]!.seq).toBeLessThan(recordPuts(seen)[0]!.seq);
    expect(notices.toasts).toEqual([replacedNotice('复诊：右上六', '二诊：别处改名')]);
    expect(view.result.current.header).toMatchObject({
      isCaseNameEditorVisible: false,
      caseTitle: '复诊：右上六',
    });
    expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).toBe('复诊：右上六');
  });

  test('typed into a section while the read is held: the text waits behind the rename, and both are stored', async () => {
    const { caseId, view } = await openCase();
    await renameOnAnotherDevice(caseId, '二诊：别处改名');
    const since = await server.lastSeq();
    const release = holdNextCaseRead();
    rename(view, '复诊：左下六');
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), caseId)).toHaveLength(1),
    );
    const history = view.result.current.shell.medicalSections.find((s) => s.id === 'history')!;
    act(() =>
      view.result.current.shell.onUpdateDraftField(history, history.fields[0]!.id, {
        value: '夜间痛加重',
      }),
    );
    // the auto-save's delay has passed: its write is queued behind the rename's read
    await act(() => clock.advance(1200));
    expect(recordPuts(await server.requests(since))).toEqual([]);
    expect(notices.toasts).toEqual([]);

    act(() => release());
    await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(2));
    const [renamePut, sectionPut] = recordPuts(await server.requests(since));
    expect(JSON.parse(renamePut!.body ?? '{}')).toMatchObject({ record_name: '复诊：左下六' });
    expect(JSON.parse(sectionPut!.body ?? '{}')).toMatchObject({ history: '夜间痛加重' });
    await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBeNull());
    expect(notices.toasts[0]).toEqual(replacedNotice('复诊：左下六', '二诊：别处改名'));
    const stored = await server.stored(caseId);
    expect(stored?.medicalRecord?.fields).toMatchObject({
      record_name: '复诊：左下六',
      history: '夜间痛加重',
    });
  });

  test('the page is left while the read is held: the rename still ends for its case and is told', async () => {
    const { caseId, view } = await openCase();
    await renameOnAnotherDevice(caseId, '二诊：别处改名');
    const since = await server.lastSeq();
    const release = holdNextCaseRead();
    rename(view, '复诊：离开后');
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), caseId)).toHaveLength(1),
    );
    view.unmount();
    expect(recordPuts(await server.requests(since))).toEqual([]);

    await act(async () => {
      release();
      await clock.advance(0);
    });
    await waitFor(() =>
      expect(notices.toasts).toEqual([replacedNotice('复诊：离开后', '二诊：别处改名')]),
    );
    expect(sentNames(await server.requests(since))).toEqual(['复诊：离开后']);
    expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).toBe('复诊：离开后');
  });

  test('renamed there to the very name typed here: saved, nothing to tell', async () => {
    const { caseId, view } = await openCase();
    await renameOnAnotherDevice(caseId, '复诊：同名');
    rename(view, '复诊：同名');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(notices.toasts).toEqual([saved]);
  });
});

describe("a rename whose read of the case's name fails", () => {
  test.each([
    ['answers 500', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['answers a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
  ])('and %s: the rename goes on, and is judged by what this page read', async (_how, fault) => {
    const { caseId, view, name: readHere } = await openCase();
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/illcase/case/${caseId}`, method: 'GET', times: 1, ...fault });
    rename(view, '复诊：读取失败');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    expect(caseReads(seen, caseId).some((entry) => entry.fault)).toBe(true);
    expect(sentNames(seen)).toEqual(['复诊：读取失败']);
    expect(notices.toasts).toEqual([saved]);
    expect(view.result.current.header.caseTitle).toBe('复诊：读取失败');
    expect(readHere).not.toBe('复诊：读取失败');
  });

  test('and the page had read another name meanwhile: that name is still told', async () => {
    const { caseId, view } = await openCase();
    act(() => view.result.current.header.onOpenCaseNameEditor());
    await renameOnAnotherDevice(caseId, '二诊：页面读到');
    // the page reads the case again while the editor is open
    await act(async () => {
      await pollerInputs.at(-1)!.handleRecordingUploaded(caseId, { markReportHydrating: false });
    });
    await act(() => clock.advance(1300));
    await kit.fault({ path: `/api/illcase/case/${caseId}`, method: 'GET', status: 503, times: 1 });
    act(() => view.result.current.header.onCaseNameDraftChange('复诊：读取失败'));
    act(() => view.result.current.header.onSaveCaseName());
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(notices.toasts).toEqual([replacedNotice('复诊：读取失败', '二诊：页面读到')]);
  });

  test("and never answers: the request layer's time limit ends it, then the rename goes on", async () => {
    const { caseId, view } = await openCase();
    const since = await server.lastSeq();
    const HELD_MS = 10_000;
    await kit.fault({
      path: `/api/illcase/case/${caseId}`,
      method: 'GET',
      delayMs: HELD_MS,
      times: 1,
    });
    rename(view, '复诊：超时后');
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), caseId)).toHaveLength(1),
    );
    const heldSince = caseReads(await server.requests(since), caseId)[0]!.time;
    await act(() => clock.advance(89_000));
    expect(recordPuts(await server.requests(since))).toEqual([]);
    expect(view.result.current.header.isSavingCaseName).toBe(true);
    expect(notices.toasts).toEqual([]);

    await act(() => clock.advance(1_000));
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(sentNames(await server.requests(since))).toEqual(['复诊：超时后']);
    expect(notices.toasts).toEqual([saved]);
    // the server's held answer ends before the server is closed, leaving no timer behind
    const left = heldSince + HELD_MS - Date.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left + 100));
  });

  test('and says the case is gone (deleted on another device): the user is told so, no rename is sent', async () => {
    const { caseId, view, name: readHere } = await openCase();
    const token = await loginAs(kit.url, 1001);
    const deleted = await fetch(`${kit.url}/api/illcase/delete/${caseId}`, {
      method: 'DELETE',
      headers: { authorization: token },
    });
    expect(deleted.status).toBe(200);
    const since = await server.lastSeq();
    rename(view, '复诊：已删除');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(notices.toasts).toEqual([
      { type: 'error', message: t('caseDetail.caseDeletedElsewhere', { name: readHere }) },
    ]);
    expect(recordPuts(await server.requests(since))).toEqual([]);
  });
});
