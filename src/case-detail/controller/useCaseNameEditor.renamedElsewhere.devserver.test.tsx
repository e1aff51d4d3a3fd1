/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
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
// until the test lets it go (the next read after `holdNextCaseRead`). A write of the record
// can be stored by the server and its answer lost on the way back (`loseNextRecordAnswer`).
const mockHolds: Promise<void>[] = [];
const mockLost = { writes: 0 };
jest.mock('@/records/services/caseServices', () => {
  const actual = jest.requireActual<typeof import('@/records/services/caseServices')>(
    '@/records/services/caseServices',
  );
  const { createRequestTimeoutError } =
    jest.requireActual<typeof import('@/core/request')>('@/core/request');
  return {
    ...actual,
    getCaseDetail: async (...args: Parameters<typeof actual.getCaseDetail>) => {
      const answer = actual.getCaseDetail(...args);
      const hold = mockHolds.shift();
      if (hold) await hold;
      return answer;
    },
    updateMedicalRecordService: async (
      ...args: Parameters<typeof actual.updateMedicalRecordService>
    ) => {
      const answer = await actual.updateMedicalRecordService(...args);
      if (mockLost.writes === 0) return answer;
      mockLost.writes -= 1;
      throw createRequestTimeoutError();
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
  mockLost.writes = 0;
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
    // renamed there once more, which this page never read: a read that answered would tell it
    await renameOnAnotherDevice(caseId, '三诊：页面未读');
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/illcase/case/${caseId}`, method: 'GET', status: 503, times: 1 });
    act(() => view.result.current.header.onCaseNameDraftChange('复诊：读取失败'));
    act(() => view.result.current.header.onSaveCaseName());
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    expect(caseReads(seen, caseId).map((entry) => entry.fault !== undefined)).toEqual([true]);
    expect(caseReads(seen, caseId)[0]!.seq).toBeLessThan(recordPuts(seen)[0]!.seq);
    expect(sentNames(seen)).toEqual(['复诊：读取失败']);
    expect(notices.toasts).toEqual([replacedNotice('复诊：读取失败', '二诊：页面读到')]);
  });

  test.each([
    ['the server never answers', 'server'],
    ['its answer is held on the way after the server answered', 'held'],
  ] as const)(
    'and %s: its own short limit ends it, the rename goes on, and a section typed meanwhile waits no longer',
    async (_how, way) => {
      const { caseId, view } = await openCase();
      const since = await server.lastSeq();
      const HELD_MS = 10_000;
      let release = () => {};
      if (way === 'server') {
        await kit.fault({
          path: `/api/illcase/case/${caseId}`,
          method: 'GET',
          delayMs: HELD_MS,
          times: 1,
        });
      } else {
        release = holdNextCaseRead();
      }
      rename(view, '复诊：超时后');
      await waitFor(async () =>
        expect(caseReads(await server.requests(since), caseId)).toHaveLength(1),
      );
      const heldSince = caseReads(await server.requests(since), caseId)[0]!.time;
      const history = view.result.current.shell.medicalSections.find((s) => s.id === 'history')!;
      act(() =>
        view.result.current.shell.onUpdateDraftField(history, history.fields[0]!.id, {
          value: '冷热刺激痛',
        }),
      );
      // the auto-save's delay, then just short of the read's limit: nothing is sent yet
      await act(() => clock.advance(1_200));
      await act(() => clock.advance(3_799));
      expect(recordPuts(await server.requests(since))).toEqual([]);
      expect(view.result.current.header.isSavingCaseName).toBe(true);
      expect(notices.toasts).toEqual([]);

      await act(() => clock.advance(1));
      await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(2));
      const [renamePut, sectionPut] = recordPuts(await server.requests(since));
      expect(JSON.parse(renamePut!.body ?? '{}')).toMatchObject({ record_name: '复诊：超时后' });
      expect(JSON.parse(sectionPut!.body ?? '{}')).toMatchObject({ history: '冷热刺激痛' });
      // sent before the server's late answer came, not after it
      if (way === 'server') expect(renamePut!.time).toBeLessThan(heldSince + HELD_MS);
      await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
      await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBeNull());
      expect(notices.toasts[0]).toEqual(saved);
      expect((await server.stored(caseId))?.medicalRecord?.fields).toMatchObject({
        record_name: '复诊：超时后',
        history: '冷热刺激痛',
      });
      release();
      // the server's held answer ends before the server is closed, leaving no timer behind
      const left = way === 'server' ? heldSince + HELD_MS - Date.now() : 0;
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left + 100));
    },
  );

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
  test('and answers 2xx with a body saying the case is gone: the user is told so, no rename is sent', async () => {
    const { caseId, view, name: readHere } = await openCase();
    const since = await server.lastSeq();
    await kit.fault({
      path: `/api/illcase/case/${caseId}`,
      method: 'GET',
      status: 200,
      body: JSON.stringify({ code: 404, msg: 'Case does not exist' }),
      times: 1,
    });
    rename(view, '复诊：已删除');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    expect(caseReads(seen, caseId).some((entry) => entry.fault)).toBe(true);
    expect(notices.toasts).toEqual([
      { type: 'error', message: t('caseDetail.caseDeletedElsewhere', { name: readHere }) },
    ]);
    expect(recordPuts(seen)).toEqual([]);
    expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).not.toBe(
      '复诊：已删除',
    );
  });

  test('and signs out (401): the rename is told as not saved, and nothing is sent', async () => {
    const { caseId, view } = await openCase();
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/illcase/case/${caseId}`, method: 'GET', status: 401, times: 1 });
    rename(view, '复诊：已登出');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    expect(caseReads(seen, caseId).some((entry) => entry.fault)).toBe(true);
    expect(useAuthStore.getState().token).toBeFalsy();
    expect(notices.toasts).toHaveLength(1);
    expect(notices.toasts[0]).toMatchObject({ type: 'error' });
    expect(notices.toasts[0]?.message).not.toBe('');
    expect(recordPuts(seen)).toEqual([]);
    expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).not.toBe(
      '复诊：已登出',
    );
  });
});

describe("a rename after one of this page's own whose answer was lost", () => {
  test.each([
    ['nothing else renamed it', '', null],
    ['another device renamed it since', '三诊：别处改名', '三诊：别处改名'],
  ])(
    'and %s: its own stored name is never told as a change made elsewhere',
    async (_how, elsewhere, told) => {
      const { caseId, view, name: readHere } = await openCase();
      mockLost.writes = 1;
      rename(view, '二诊：答复丢失');
      await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
      // the server stored it, but this page was told the rename timed out
      expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).toBe(
        '二诊：答复丢失',
      );
      expect(notices.toasts).toEqual([{ type: 'error', message: t('common.requestTimeout') }]);
      expect(view.result.current.header).toMatchObject({
        isCaseNameEditorVisible: true,
        caseTitle: readHere,
      });
      if (elsewhere) await renameOnAnotherDevice(caseId, elsewhere);

      const since = await server.lastSeq();
      act(() => view.result.current.header.onCaseNameDraftChange('复诊：再次保存'));
      act(() => view.result.current.header.onSaveCaseName());
      await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
      const seen = await server.requests(since);
      expect(caseReads(seen, caseId)).toHaveLength(1);
      expect(sentNames(seen)).toEqual(['复诊：再次保存']);
      expect(notices.toasts.slice(1)).toEqual([
        told ? replacedNotice('复诊：再次保存', told) : saved,
      ]);
      expect((await server.stored(caseId))?.medicalRecord?.fields.record_name).toBe(
        '复诊：再次保存',
      );
    },
  );
});
