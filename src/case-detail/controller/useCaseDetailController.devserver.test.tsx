/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import type { ManualClock } from '@/platform/clock';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { createCase, createPatient } from '@/records/services';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';
import { unwrapApiData } from '@/records/shared/readers';
import { syncCaseDataToOss } from '@/records/snapshot';
import {
  getFileUploadUrl,
  getLlmTask,
  resolveCaseAgentContext,
  submitLlmTask,
} from '@/records/voice';

import { buildLlmResult } from '../../../devserver/routes/llm';
import {
  CASE_DETAIL_FIXTURE_NAMES,
  FIXTURE_TRANSCRIPT,
  FULL_TEMPLATE,
} from '../../../devserver/seeds/caseDetailFixtures';
import type { RequestLogEntry } from '../../../devserver/state';
import {
  caseDetailServer,
  driveUntil,
  recordNotices,
  renderCaseDetail,
} from './testing/caseDetailServer';
import { caseJsonPuts, caseReads, freshCaseDetailWorld } from './testing/freshCaseDetailWorld';
import { restoreNodeFetch } from './testing/restoreNodeFetch';

// Runs while the module loads, after the imports and ahead of beforeAll, so it has taken effect by
// the time the kit starts and the tests call fetch themselves, as generatingCase does for its
// audio PUT.
restoreNodeFetch();
// Real HTTP on a loaded machine: answers may take seconds.
configure({ asyncUtilTimeout: 15000 });

// Jest lifts these jest.mock calls above the imports, so the controller already gets the replaced
// modules although its import is written higher up.
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
// The real Node HEAD and PUT: signed reads and writes go over HTTP to devserver's store.
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

// The real poller and recording state run; their inputs are kept to reach the controller's
// own re-fetch and merge, and to see the hydrating flag it hands on.
const pollerInputs: UseCaseDetailTaskPollingInput[] = [];
/**
 * One entry per call of the recording-state hook, so at(-1) is the flag of the latest render and
 * the whole array is its history. The overlap test relies on that history to prove the flag never
 * dropped halfway.
 */
const hydratingSeen: boolean[] = [];
/**
 * Holds null for renders before the task snapshot has arrived; tests therefore look for the first
 * entry that is not null instead of the last one.
 */
const snapshotsSeen: unknown[] = [];
// The actual module is spread first and two hooks are then overridden. Both wrappers note their
// input and pass it on unchanged, so the behaviour under test stays that of the real session code.
jest.mock('@/pipeline/session', () => {
  const actual = jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session');
  return {
    ...actual,
    // The input is stored before the real hook runs. Each render adds a new one, with the
    // callbacks and case data belonging to that render.
    useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
      pollerInputs.push(input);
      actual.useCaseDetailTaskPolling(input);
    },
    useCaseDetailRecordingState: (
      input: Parameters<typeof actual.useCaseDetailRecordingState>[0],
    ) => {
      hydratingSeen.push(input.isReportResultHydrating);
      snapshotsSeen.push(input.recordingTaskSnapshot);
      return actual.useCaseDetailRecordingState(input);
    },
  };
});

/**
 * The kit and server are started once and shared by all tests in the file, while the clock and the
 * notices are replaced before each test. Whatever a test leaves in the server's store is still
 * there for the next, which is why seeded names need a suffix.
 */
let kit: RecordsKit;
let server: ReturnType<typeof caseDetailServer>;
let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;
/**
 * Grows by one per seeding, so the first test's case title ends in -1 and the next in -2. Expected
 * titles are built from this same variable and must be read after seedCases has run, or they would
 * name the previous test's case.
 */
let suffix = 0;

/**
 * Looks up the newest input at every call. Keeping the returned object across an await would leave
 * a test calling callbacks, and reading caseData, from an older render. It needs at least one
 * render first, as the array starts empty.
 */
const poller = () => pollerInputs[pollerInputs.length - 1]!;
const paths = (entries: RequestLogEntry[]) => entries.map((entry) => entry.path);
const snapshotWrites = caseJsonPuts;
/** The texts the app parses as a main-API answer: HTTP 200 with a refusing code. */
const refusal = (code: number, message: string) =>
  JSON.stringify({ code, message, msg: message, data: null });

async function seedCases() {
  suffix += 1;
  return server.seed(`-${suffix}`);
}

// The order matters: the server helper is built from the kit's URL, which exists only once the kit
// has started.
beforeAll(async () => {
  kit = await startRecordsKit();
  server = caseDetailServer(kit.url);
});
afterAll(() => kit.close());

beforeEach(async () => {
  ({ clock, restoreClock } = await freshCaseDetailWorld(kit));
  // The arrays are emptied in place because the mocked hooks hold references to these very arrays.
  // Without this, at(-1), the search for a first snapshot and the check that the flag was never
  // true would see renders of an earlier test.
  pollerInputs.length = 0;
  hydratingSeen.length = 0;
  snapshotsSeen.length = 0;
  notices = recordNotices();
});
// Undoes the per-test setup: the notice recorder stops, the former clock returns, then spies get
// their original implementations back. The kit itself stays up until afterAll.
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
});

describe('the load', () => {
  test('the products come first, then the case with its transcript and audio', async () => {
    const cases = await seedCases();
    // Taken after seeding, so that requests(since) leaves out the seeding traffic and the counts
    // below concern just what the rendered controller causes.
    const since = await server.lastSeq();
    // The 1.5 second delay opens a window in which the product request is visible in the log but
    // not yet answered. Without it, the check that no case read has started could run too late to
    // prove anything.
    await kit.fault({ path: '/api/product', method: 'GET', delayMs: 1500, times: 1 });
    const { result } = renderCaseDetail(cases.full);
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    expect(result.current.shell.caseData).toBeNull();

    // While the product list is on its way, the case is not asked for.
    await waitFor(async () =>
      expect(paths(await server.requests(since))).toContain('/api/product'),
    );
    expect(caseReads(await server.requests(since), cases.full)).toEqual([]);
    expect(result.current.loading).toBe(true);

    await waitFor(() => expect(result.current.loading).toBe(false));
    const seen = await server.requests(since);
    const product = seen.findIndex((entry) => entry.path === '/api/product');
    // The position is found by object identity in the same array that was filtered. If there were
    // no case read, indexOf would give -1, and the comparison with a product index of at least 0
    // would fail, so a missing read cannot pass as a correct order.
    const firstCaseRead = seen.indexOf(caseReads(seen, cases.full)[0]!);
    expect(product).toBeGreaterThanOrEqual(0);
    expect(firstCaseRead).toBeGreaterThan(product);
    expect(result.current.page).toBe('case');
    expect(result.current.header.caseTitle).toBe(`${CASE_DETAIL_FIXTURE_NAMES.full}-${suffix}`);
    expect(result.current.shell.caseDataContainer).toMatchObject({
      complaint: { value: '右上后牙冷热敏感两周' },
    });

    // The transcript is waited for separately because loading turns false when the case is there,
    // which may be before the transcript file has been read.
    await waitFor(() => expect(result.current.shell.transcript).toHaveLength(5));
    expect(result.current.shell.transcript.map((segment) => segment.id)).toEqual(
      FIXTURE_TRANSCRIPT.map((segment) => segment.id),
    );
    expect(result.current.shell.canPlayAudio).toBe(true);
    await waitFor(() =>
      expect(memoryPlayers.latest()?.uri).toContain(
        `/cases/1001/${cases.full}/audio/fixture-consultation.wav`,
      ),
    );
  });

  test('a case the server refuses shows the error page; retry then loads it', async () => {
    const cases = await seedCases();
    // No times limit is given, so the refusal stays in force until clearFaults. A repeated read
    // during the first load would fail as well, which keeps the error page stable while it is
    // checked.
    await kit.fault({ path: `/api/illcase/case/${cases.full}`, method: 'GET', status: 500 });
    const { result } = renderCaseDetail(cases.full);

    await waitFor(() => expect(result.current.page).toBe('load-error'));
    expect(result.current.loading).toBe(false);
    expect(result.current.shell.caseData).toBeNull();
    expect(result.current.shell.transcript).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to load case detail:', expect.anything());

    await kit.clearFaults();
    // A synchronous act returns before any HTTP answer can arrive, so the next assertion sees the
    // state the retry sets at once: loading again, with the error page gone.
    act(() => result.current.retryLoad());
    // The retry shows the loading page again, not the error.
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.page).toBe('case');
    expect(result.current.header.caseTitle).toBe(`${CASE_DETAIL_FIXTURE_NAMES.full}-${suffix}`);
  });

  test('a case whose stored record could not be read says so; its retry reads it once the voice service answers', async () => {
    const cases = await seedCases();
    // Only the voice service's verification call fails here; the case row itself loads. That is
    // what separates this partial failure, page 'case' with reportLoadFailed, from the full
    // 'load-error' page of the previous test.
    await kit.fault({ path: '/parlomed/api/verify-case', method: 'POST', status: 503 });
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // the case itself is there, its stored record is not: without a word it looks complete
    expect(result.current.page).toBe('case');
    // the row's summary is shown; what only the stored record holds is missing
    expect(result.current.shell.caseDataContainer.history).toBeUndefined();
    expect(result.current.shell.reportLoadFailed).toBe(true);

    await kit.clearFaults();
    // past the case store's reuse of a recent answer
    await clock.advance(1300);
    // The flag is expected to fall as soon as the retry is pressed, not when its answer comes. The
    // last assertion of the test then checks it again after the read, since a second failure would
    // raise it anew.
    act(() => result.current.shell.onRetryReportLoad?.());
    expect(result.current.shell.reportLoadFailed).toBe(false);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() =>
      expect(result.current.shell.caseDataContainer.history).toMatchObject({
        value: '两周前开始冷热刺激痛，无自发痛。',
      }),
    );
    expect(result.current.shell.reportLoadFailed).toBe(false);
  });
});

describe("the open's reads", () => {
  test('each source once: the task snapshot the case came with is not read again', async () => {
    const cases = await seedCases();
    const since = await server.lastSeq();
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(result.current.shell.transcript).toHaveLength(5));
    // Waiting until the snapshot has reached the recording state makes the counts meaningful: a
    // second read of the recordings, if there were one, would follow from this snapshot being
    // ignored.
    await waitFor(() => expect(snapshotsSeen.some((snapshot) => snapshot !== null)).toBe(true));
    const snapshot = snapshotsSeen.find((seen) => seen !== null);
    expect(snapshot).toMatchObject({
      case_url: expect.stringContaining(`/cases/1001/${cases.full}/case.json`),
    });
    // Time enough for a second read to begin, were one coming (the HEADs are expiry checks).
    await new Promise((resolve) => setTimeout(resolve, 600));
    const seen = (await server.requests(since)).filter((entry) => entry.method !== 'HEAD');
    // Compares whole paths, so the signed-URL read is not counted as a case read. The transcript
    // is matched by its ending instead, which must include the case id to keep other cases out.
    const times = (path: string) => seen.filter((entry) => entry.path === path).length;
    expect({
      case: times(`/api/illcase/case/${cases.full}`),
      signedUrl: times(`/api/illcase/signed_url/${cases.full}`),
      verify: times('/parlomed/api/verify-case'),
      recording: times('/parlomed/api/recording'),
      caseJson: times(`/brevamo-data/cases/1001/${cases.full}/case.json`),
      transcript: seen.filter((entry) => entry.path.endsWith(`/${cases.full}/transcript.json`))
        .length,
    }).toEqual({ case: 1, signedUrl: 1, verify: 1, recording: 1, caseJson: 1, transcript: 1 });
  });
});

describe('rename', () => {
  // Opens the editor and types the draft in two separate act calls, so the opening state, with the
  // current title as draft, can be checked before it is overwritten. Nothing is saved here; the
  // caller decides when to save and which faults to set first.
  async function openEditor(caseId: string, draft: string) {
    const view = renderCaseDetail(caseId);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    act(() => view.result.current.header.onOpenCaseNameEditor());
    expect(view.result.current.header).toMatchObject({
      isCaseNameEditorVisible: true,
      caseNameDraft: `${CASE_DETAIL_FIXTURE_NAMES.full}-${suffix}`,
    });
    act(() => view.result.current.header.onCaseNameDraftChange(draft));
    return view;
  }

  test('the trimmed name is sent, shown and written to the record and its snapshot', async () => {
    const cases = await seedCases();
    const { result } = await openEditor(cases.full, '  右上六复诊  ');
    // Keeps the time stamp of the seeded snapshot. Comparing it at the end shows that case.json
    // was really rewritten, which the unchanged report data alone could not show.
    const before = (await server.stored(cases.full))?.caseJson as { updatedAt?: string } | null;
    const since = await server.lastSeq();
    // Holds the update back for 300 ms so that isSavingCaseName is still true when it is checked
    // right after the press; a very quick answer could otherwise end the saving state first.
    await kit.fault({ path: '/api/medicalrecord/*', method: 'PUT', delayMs: 300, times: 1 });

    act(() => result.current.header.onSaveCaseName());
    expect(result.current.header.isSavingCaseName).toBe(true);
    await waitFor(() => expect(result.current.header.isSavingCaseName).toBe(false));

    const seen = await server.requests(since);
    const puts = seen.filter((entry) => entry.path.startsWith('/api/medicalrecord/'));
    expect(puts).toHaveLength(1);
    expect(JSON.parse(puts[0]!.body ?? '{}')).toMatchObject({ record_name: '右上六复诊' });
    expect(result.current.header).toMatchObject({
      isCaseNameEditorVisible: false,
      caseTitle: '右上六复诊',
    });
    expect(notices.toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
    const stored = await server.stored(cases.full);
    expect(stored?.medicalRecord?.fields.record_name).toBe('右上六复诊');
    // The snapshot is written again, and keeps the report the case had.
    expect(snapshotWrites(seen, cases.full)).toHaveLength(1);
    expect(stored?.caseJson).toMatchObject({
      data: { complaint: { value: '右上后牙冷热敏感两周' } },
      basicInfo: { name: '陈思远' },
    });
    expect(stored?.caseJson).not.toMatchObject({ updatedAt: before?.updatedAt });
  });

  // The two rows fail at different points. The blank draft is stopped before any request, hence
  // sent: 0 and a warning. The second is sent once and comes back as HTTP success with code 400 in
  // its body, so the refusal has to be read from the body, and the server's own message becomes
  // the error toast.
  test.each([
    {
      refused: 'a blank name',
      draft: '   ',
      answer: null,
      toast: { type: 'warning', message: t('caseDetail.caseNameRequired') },
      sent: 0,
    },
    {
      refused: 'a 2xx answer whose body code is 400',
      draft: '新的名字',
      answer: refusal(400, '病例名称不合法'),
      toast: { type: 'error', message: '病例名称不合法' },
      sent: 1,
    },
  ])('$refused fails: the editor stays open and nothing is written', async (row) => {
    const cases = await seedCases();
    const name = `${CASE_DETAIL_FIXTURE_NAMES.full}-${suffix}`;
    const { result } = await openEditor(cases.full, row.draft);
    const since = await server.lastSeq();
    if (row.answer) {
      await kit.fault({ path: '/api/medicalrecord/*', method: 'PUT', body: row.answer });
    }

    act(() => result.current.header.onSaveCaseName());
    await waitFor(() => expect(notices.toasts).toEqual([row.toast]));
    // The draft stays exactly as typed, even the three blanks of the first row, so the user can
    // correct it. The title still shows the old name, which means the new one was not shown ahead
    // of the server's consent.
    expect(result.current.header).toMatchObject({
      isCaseNameEditorVisible: true,
      caseNameDraft: row.draft,
      isSavingCaseName: false,
      caseTitle: name,
    });
    const seen = await server.requests(since);
    expect(seen.filter((entry) => entry.path.startsWith('/api/medicalrecord/'))).toHaveLength(
      row.sent,
    );
    // The snapshot must follow the record: if it were written before the update was accepted,
    // case.json would carry a name that the record does not have.
    expect(snapshotWrites(seen, cases.full)).toEqual([]);
    const stored = await server.stored(cases.full);
    expect(stored?.medicalRecord?.fields.record_name).toBe(name);
  });
});

describe('delete', () => {
  // Both rows ask the same question and send the same request. They part only on the answer:
  // success leaves the page and the case is gone from the store, while a 500 keeps both the page
  // and the stored row.
  test.each([
    { outcome: 'confirmed', fault: null, toast: 'success', leaves: true },
    { outcome: 'refused by the server', fault: 500, toast: 'error', leaves: false },
  ])('a delete $outcome', async (row) => {
    const cases = await seedCases();
    const { result, goBack } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    const since = await server.lastSeq();
    if (row.fault) {
      await kit.fault({ path: `/api/illcase/delete/${cases.full}`, status: row.fault });
    }

    act(() => result.current.overlay.onDelete());
    // Only the question so far: nothing is deleted before the answer.
    expect(notices.dialogs).toEqual([
      expect.objectContaining({
        type: 'delete',
        title: t('common.confirmDelete'),
        message: t('caseDetail.deleteConfirmDesc'),
      }),
    ]);
    expect((await server.requests(since)).filter((entry) => entry.method === 'DELETE')).toEqual([]);

    // The dialog is never drawn, so the test answers it by calling the recorded onConfirm. The
    // async act waits for the promise it returns and flushes the state updates made on the way.
    await act(async () => {
      await notices.dialogs[0]!.onConfirm?.();
    });
    await waitFor(() => expect(notices.toasts.map((toast) => toast.type)).toEqual([row.toast]));
    expect(goBack).toHaveBeenCalledTimes(row.leaves ? 1 : 0);
    expect(paths(await server.requests(since))).toContain(`/api/illcase/delete/${cases.full}`);
    const stored = await server.stored(cases.full);
    if (row.leaves) {
      expect(notices.toasts[0]!.message).toBe(t('home.caseDeleted'));
      expect(stored).toBeNull();
    } else {
      expect(stored?.caseRow.id).toBe(Number(cases.full));
      expect(result.current.page).toBe('case');
    }
  });
});

describe('re-fetch under the hydration epoch', () => {
  // The complaint differs from the seeded one on purpose of comparison: reading the shown
  // complaint tells whether the merge or a fetched record was applied last.
  const MERGED = { complaint: { value: '合并的主诉', linkedSegmentIds: ['seg_2'] } };

  // Besides the end of loading, this waits until the poller's input carries the case id, because
  // the tests then take caseData and callbacks from that input.
  async function loaded(caseId: string) {
    const view = renderCaseDetail(caseId);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    await waitFor(() => expect(poller().caseId).toBe(caseId));
    // past the case store's reuse of a recent answer
    await clock.advance(1300);
    return view;
  }

  test('a re-fetch that ends after a merge returns its record but leaves the merge', async () => {
    const cases = await seedCases();
    const { result } = await loaded(cases.full);
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/illcase/case/${cases.full}`, delayMs: 2000, times: 1 });

    let first: Promise<unknown> = Promise.resolve(null);
    // The braces keep the promise from being returned to act, which would otherwise become
    // asynchronous and wait for the re-fetch. The promise is kept in a variable so the merge can
    // happen while the re-fetch is still running.
    act(() => {
      first = poller().handleRecordingUploaded(cases.full, { markReportHydrating: true });
    });
    // The merge must fall inside the re-fetch. Seeing the delayed read in the request log proves
    // it has begun, and the 2 second delay leaves time for what follows.
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), cases.full)).toHaveLength(1),
    );
    expect(hydratingSeen.at(-1)).toBe(true);
    // The order used for a merge: first the epoch is invalidated, so that re-fetches already under
    // way count as outdated, then the merged data is set. Without the first step the slow answer
    // would put the old complaint back over the merge.
    act(() => {
      poller().invalidateCaseDetailHydration();
      poller().setCaseData(poller().mergeLlmResultIntoCaseData(null, MERGED));
    });
    expect(result.current.shell.caseDataContainer).toMatchObject(MERGED);

    let answer: unknown = null;
    await act(async () => {
      answer = await first;
    });
    // The outdated re-fetch still resolves with the record it read, for its caller's use; what it
    // loses is the right to replace the shown case. Its hydrating flag must come down all the
    // same, or the report would look as if it were loading for good.
    expect(answer).toMatchObject({
      full_content: { data: { complaint: { value: '右上后牙冷热敏感两周' } } },
    });
    expect(result.current.shell.caseDataContainer).toMatchObject(MERGED);
    await waitFor(() => expect(hydratingSeen.at(-1)).toBe(false));
  });

  test('two overlapping marked re-fetches: the flag holds until both end, the newest record applies', async () => {
    const cases = await seedCases();
    const { result } = await loaded(cases.full);
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/illcase/case/${cases.full}`, delayMs: 2000, times: 1 });

    const answers: Promise<unknown>[] = [];
    act(() => {
      answers.push(poller().handleRecordingUploaded(cases.full, { markReportHydrating: true }));
    });
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), cases.full)).toHaveLength(1),
    );
    // Meanwhile the record was renamed elsewhere; the second re-fetch starts after that.
    await updateMedicalRecordService(String(poller().caseData?.record_id), {
      record_name: '别处改的名字',
    });
    // Starts while the first is still held back, so two marked re-fetches overlap. A simple on/off
    // flag would be cleared by whichever ends first; the assertions below require it to last until
    // both are done.
    act(() => {
      answers.push(poller().handleRecordingUploaded(cases.full, { markReportHydrating: true }));
    });
    expect(hydratingSeen.at(-1)).toBe(true);

    const [older, newer] = await act(async () => Promise.all(answers));
    expect(newer).toMatchObject({ record_name: '别处改的名字' });
    expect(older).toMatchObject({ record_name: '别处改的名字' });
    expect(result.current.header.caseTitle).toBe('别处改的名字');
    await waitFor(() => expect(hydratingSeen.at(-1)).toBe(false));
    // the flag went up once and down once, never dropping while one was still running
    const changes = hydratingSeen.filter((value, i) => i === 0 || value !== hydratingSeen[i - 1]);
    // Repeats are dropped to leave only the changes: false, false, true, true, false becomes
    // false, true, false. A drop between the two re-fetches would give five entries instead of
    // three.
    expect(changes).toEqual([false, true, false]);
  });
  test('a re-fetch started after a merge never applies an answer read before it', async () => {
    const cases = await seedCases();
    const { result } = await loaded(cases.full);
    // Read before the fault is set because the patient path is built from it. Delaying this late
    // read, rather than the case read, is what leaves the first re-fetch holding a stale
    // case.json.
    const pid = String(poller().caseData?.pid);
    const since = await server.lastSeq();
    // The first re-fetch has read case.json when its last read, the patient, is held up.
    await kit.fault({ path: `/api/patient/${pid}`, method: 'GET', delayMs: 2500, times: 1 });
    const answers: Promise<unknown>[] = [];
    act(() => {
      answers.push(poller().handleRecordingUploaded(cases.full, { markReportHydrating: true }));
    });
    await waitFor(async () =>
      expect(
        (await server.requests(since)).some(
          (entry) => entry.path === `/api/patient/${pid}` && entry.fault,
        ),
      ).toBe(true),
    );

    // A report is merged and written as the poller does, then a second re-fetch starts.
    const merged = poller().mergeLlmResultIntoCaseData(null, MERGED);
    // Invalidating here marks the first re-fetch as outdated. The second one starts afterwards and
    // so belongs to the new epoch, which gives it the right to apply its answer.
    act(() => {
      poller().invalidateCaseDetailHydration();
      poller().setCaseData(merged);
    });
    // Writes the merged case to the store, so the second re-fetch finds the merge in case.json.
    // Without this write its answer would hold the old report and, being current, could replace
    // the merge on screen.
    const { internalJwt } = await resolveCaseAgentContext(cases.full);
    expect(await syncCaseDataToOss(internalJwt, merged)).toBeTruthy();
    act(() => {
      answers.push(poller().handleRecordingUploaded(cases.full, { markReportHydrating: true }));
    });
    expect(hydratingSeen.at(-1)).toBe(true);
    expect(result.current.shell.caseDataContainer).toMatchObject(MERGED);

    const [older, newer] = await act(async () => Promise.all(answers));
    // The two answers differ by when case.json was read: the older has the seeded complaint from
    // before the write, the newer has the merged one. The screen must end with the newer whichever
    // promise settles first.
    expect(older).toMatchObject({
      full_content: { data: { complaint: { value: '右上后牙冷热敏感两周' } } },
    });
    expect(newer).toMatchObject({ full_content: { data: MERGED } });
    expect(result.current.shell.caseDataContainer).toMatchObject(MERGED);
    await waitFor(() => expect(hydratingSeen.at(-1)).toBe(false));
  });
});

describe('a case whose report is being generated', () => {
  // The patient states a name in seg_2, so the generated report can yield one. UNNAMED tells a
  // similar complaint without any name and serves as the opposite case for the patient sync.
  const NAMED = [
    { id: 'seg_1', role: 'doctor', text: '您好，请问怎么称呼？' },
    { id: 'seg_2', role: 'patient', text: '我叫王小明，今年35岁，男。右下后牙疼了三天。' },
    { id: 'seg_3', role: 'doctor', text: '46 牙合面深龋，建议充填治疗，两周后复查。' },
  ];
  const UNNAMED = [
    { id: 'seg_1', role: 'patient', text: '右下后牙疼了三天。' },
    { id: 'seg_2', role: 'doctor', text: '46 深龋，建议充填治疗，两周后复查。' },
  ];

  /** A new case with its audio uploaded and its report task submitted, as after a recording. */
  async function generatingCase(transcript: typeof NAMED) {
    // The helper goes through the app's own services in the order each step needs: the patient's
    // id creates the case, the case id gives the agent context, and that context's token is used
    // for both the upload URL and the report task. Ids are turned into strings, the form
    // renderCaseDetail is given.
    const pid = String(
      (unwrapApiData((await createPatient({ name: '新患者', uid: '1001' })).data) as { id: number })
        .id,
    );
    const caseId = String(
      (unwrapApiData((await createCase({ pid, case_type: 3 })).data) as { id: number }).id,
    );
    const context = await resolveCaseAgentContext(caseId);
    const upload = unwrapApiData(
      (await getFileUploadUrl(context.internalJwt, 'rec.wav', 'audio/wav')).data,
    ) as { putUrl: string };
    // Four bytes are enough, as the tests need an uploaded audio object and never its sound. The
    // status is checked at once so that a failed upload shows up here and not later as a puzzling
    // page state.
    const put = await fetch(upload.putUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'audio/wav' },
      body: new Uint8Array([1, 2, 3, 4]),
    });
    expect(put.status).toBe(200);
    const task = unwrapApiData(
      (
        await submitLlmTask(context.internalJwt, {
          transcript,
          template: FULL_TEMPLATE.slice(0, 13),
          reuseFacts: false,
        })
      ).data,
    ) as { taskId: string };
    return { caseId, pid, taskId: task.taskId };
  }

  test('a report the service finished while no one here followed it offers its report retry', async () => {
    // Set before the task is submitted, with no queued poll and a single poll to finish, so the
    // loop below reaches 'succeeded' quickly. Its limit of five polls keeps a stuck task from
    // looping without end.
    await server.configureLlm({ reset: true, queuedPolls: 0, pollsToFinish: 1 });
    const { caseId, taskId } = await generatingCase(UNNAMED);
    // The device that followed it was signed out before it merged the result.
    const context = await resolveCaseAgentContext(caseId);
    let status = '';
    for (let poll = 0; poll < 5 && status !== 'succeeded'; poll += 1) {
      const body = unwrapApiData((await getLlmTask(context.internalJwt, taskId)).data) as {
        status?: string;
      };
      status = body.status ?? '';
    }
    expect(status).toBe('succeeded');
    // Confirms the precondition: polling through the service directly left no flow in the
    // recording store, so the page has to judge the case from what the server holds.
    expect(useRecordingFlowStore.getState().flows[caseId]).toBeUndefined();

    const { result } = renderCaseDetail(caseId);
    // Moves the manual clock until the condition holds. Waiting for a non-null snapshot as well
    // matters, because before it arrives the page cannot yet tell that audio exists without a
    // report.
    await driveUntil(
      clock,
      () => !result.current.loading && snapshotsSeen.some((snapshot) => snapshot !== null),
    );
    // Audio, no report and nothing under way: the page says the report failed and offers it again.
    expect(result.current.shell.caseDataContainer).not.toHaveProperty('complaint.value');
    expect(result.current.shell.recordingFlowForView).toBeNull();
    expect(result.current.shell.isMedicalParseFailed).toBe(true);
    expect(result.current.shell.isAudioError).toBe(false);
    expect(result.current.pageRecordingScreenProps.autoStartRetryReport).toBe(false);
    // Retry goes to the report step alone: the recording screen is told to start with the report
    // retry, and the transcript retry stays off.
    act(() => result.current.shell.onRetryParsing());
    expect(result.current.pageRecordingScreenProps.autoStartRetryReport).toBe(true);
    expect(result.current.pageRecordingScreenProps.autoStartRetryTranscript).toBe(false);
  }, 60000);

  test.each([
    { transcript: 'naming the patient', segments: NAMED, patientName: '王小明' },
    { transcript: 'without a name', segments: UNNAMED, patientName: '新患者' },
  ])(
    'with a transcript $transcript: the report merges into the loaded case and its snapshot',
    async ({ segments, patientName }) => {
      await server.configureLlm({ reset: true, queuedPolls: 1, pollsToFinish: 3 });
      const { caseId, pid, taskId } = await generatingCase(segments);
      const expected = buildLlmResult(segments);
      const since = await server.lastSeq();
      const stages: string[] = [];
      // Notes a status only when it is set and differs from the last one noted, since the store
      // also notifies for unrelated changes. A run of running, running, succeeded is therefore
      // kept as running, succeeded.
      const stopStages = useRecordingFlowStore.subscribe((state) => {
        const status = state.flows[caseId]?.llmStatus ?? '';
        if (status && stages[stages.length - 1] !== status) stages.push(status);
      });

      const { result } = renderCaseDetail(caseId);
      // Returns as soon as a flow is visible, so the generating state is inspected before the
      // clock is driven on to the final stage. One single drive to 'done' would skip over it.
      await driveUntil(clock, () => result.current.shell.recordingFlowForView !== null);
      // Generating: the case shows its placeholder and holds no report yet.
      expect(result.current.shell.recordingFlowForView).toEqual({ stage: 'report_generating' });
      expect(result.current.loading).toBe(false);
      expect(result.current.shell.caseDataContainer).not.toHaveProperty('complaint.value');

      await driveUntil(
        clock,
        () => useRecordingFlowStore.getState().flows[caseId]?.stage === 'done',
      );
      stopStages();
      expect(stages).toEqual(['running', 'succeeded']);
      expect(result.current.shell.recordingFlowForView).toBeNull();
      expect(result.current.shell.caseDataContainer).toMatchObject({
        complaint: expected.complaint,
        diagnosis: expected.diagnosis,
      });

      // Three reads of the task match pollsToFinish: 3, so polling stops with the finished answer.
      // The count starts at since, taken after the task was submitted.
      const seen = await server.requests(since);
      expect(
        seen.filter((entry) => entry.path === `/parlomed/api/llm/tasks/${taskId}`).length,
      ).toBe(3);
      await waitFor(async () =>
        expect((await server.stored(caseId))?.caseJson).toMatchObject({
          data: { complaint: expected.complaint, tooth: expected.tooth },
        }),
      );
      // The patient sync sends only the name heard, and only when one was heard.
      await waitFor(async () =>
        expect((await server.stored(caseId))?.patient).toMatchObject({ name: patientName }),
      );
      const patientWrites = (await server.requests(since)).filter(
        (entry) => entry.method === 'PUT' && entry.path === `/api/patient/${pid}`,
      );
      // Full equality shows the write carries the name and no other field, so the sync cannot
      // blank out the rest of the patient. Without a heard name the list must be empty, not hold a
      // write that repeats the existing name.
      expect(patientWrites.map((entry) => JSON.parse(entry.body ?? '{}') as unknown)).toEqual(
        patientName === '新患者' ? [] : [{ name: patientName }],
      );
    },
    60000,
  );
});

describe('refresh after an upload', () => {
  test('a re-recording handed back re-fetches the case, follows its new report and merges it', async () => {
    await server.configureLlm({ reset: true, queuedPolls: 1, pollsToFinish: 2 });
    const cases = await seedCases();
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(result.current.shell.transcript).toHaveLength(5));
    expect(result.current.shell.recordingFlowForView).toBeNull();
    // Lets the case store's recent answer from the opening load grow too old for reuse; otherwise
    // the hand-back could be served from it and no new case read would appear in the log.
    await clock.advance(1300);

    // The recording screen submitted a report task for the new recording, then hands back.
    const { internalJwt } = await resolveCaseAgentContext(cases.full);
    const segments = [
      { id: 'seg_1', role: 'patient', text: '左下后牙咬东西疼一周。' },
      { id: 'seg_2', role: 'doctor', text: '36 深龋，建议根管治疗，一周后复诊。' },
    ];
    const task = unwrapApiData(
      (
        await submitLlmTask(internalJwt, {
          transcript: segments,
          template: FULL_TEMPLATE.slice(0, 13),
          reuseFacts: false,
        })
      ).data,
    ) as { taskId: string };
    const since = await server.lastSeq();
    // The hand-back carries the case id but no task id, so the new report task has to be found
    // through the re-fetched case and its recordings.
    act(() => result.current.pageRecordingScreenProps.onUpload({ caseId: cases.full }));

    // Virtual time at most about ten times real time: on a loaded machine a faster clock
    // can time out the merged record's write, which then stays owed and the store keeps the old.
    await driveUntil(clock, () => result.current.shell.recordingFlowForView !== null, 50);
    expect(result.current.shell.recordingFlowForView).toEqual({ stage: 'report_generating' });
    // The flow shows its stage as soon as the hand-back lands; the case and its recordings are
    // read after that, so wait for the reads rather than look once.
    await waitFor(async () =>
      expect(paths(await server.requests(since))).toContain('/parlomed/api/recording'),
    );
    // The log is read from since, so the opening load does not count: exactly one case read
    // belongs to the hand-back.
    expect(caseReads(await server.requests(since), cases.full)).toHaveLength(1);
    // the old record stays on screen while the new one is generated
    expect(result.current.shell.caseDataContainer).toMatchObject({
      complaint: { value: '右上后牙冷热敏感两周' },
    });

    // The expected report is built from the same segments that were submitted, by the function
    // devserver's own llm route exports, so the test does not repeat the report text by hand.
    const expected = buildLlmResult(segments);
    await driveUntil(clock, () => result.current.shell.recordingFlowForView === null, 50);
    expect(result.current.shell.caseDataContainer).toMatchObject({
      complaint: expected.complaint,
      diagnosis: expected.diagnosis,
    });
    // Two polls, as configured with pollsToFinish: 2. A third would mean that polling went on
    // after the result had come.
    expect(
      (await server.requests(since)).filter(
        (entry) => entry.path === `/parlomed/api/llm/tasks/${task.taskId}`,
      ),
    ).toHaveLength(2);
    // An unmarked re-fetch: the report never showed as loading its result.
    expect(hydratingSeen).not.toContain(true);
    await waitFor(async () =>
      expect((await server.stored(cases.full))?.caseJson).toMatchObject({
        data: { complaint: expected.complaint },
        basicInfo: { name: '陈思远' },
      }),
    );
  });
});

describe('the basic information', () => {
  test('a patient field edited and saved reaches the patient and the snapshot', async () => {
    const cases = await seedCases();
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    const pid = String(result.current.shell.caseData?.pid);
    act(() => result.current.shell.openBasicInfoEditor());
    expect(result.current.shell.basicInfoDraft).toMatchObject({
      patientName: '陈思远',
      phone: '13900000021',
    });
    // The new number is typed with a space on each side; the request and both stored copies are
    // later expected without them. The updater form keeps the other draft fields, so the unchanged
    // name is sent along.
    act(() =>
      result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, phone: ' 13900000099 ' })),
    );
    const since = await server.lastSeq();
    await kit.fault({ path: `/api/patient/${pid}`, method: 'PUT', delayMs: 300, times: 1 });

    act(() => result.current.shell.onSaveBasicInfo());
    // The editor has to stay open while the save is running and may close only after it has
    // succeeded. The 300 ms delay on the patient update makes that middle state long enough to
    // observe.
    await waitFor(() => expect(result.current.shell.isSavingBasicInfo).toBe(true));
    expect(result.current.shell.isBasicInfoEditorVisible).toBe(true);
    await waitFor(() => expect(result.current.shell.isSavingBasicInfo).toBe(false));

    expect(result.current.shell.isBasicInfoEditorVisible).toBe(false);
    expect(notices.toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
    const writes = (await server.requests(since)).filter(
      (entry) => entry.method === 'PUT' && entry.path === `/api/patient/${pid}`,
    );
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]!.body ?? '{}')).toMatchObject({
      name: '陈思远',
      phone: '13900000099',
    });
    // Patient details live in two places, the patient record and basicInfo in case.json. Both must
    // show the new number, and the report data beside basicInfo must survive the rewrite.
    const stored = await server.stored(cases.full);
    expect(stored?.patient).toMatchObject({ name: '陈思远', phone: '13900000099' });
    expect(stored?.caseJson).toMatchObject({
      basicInfo: { name: '陈思远', phone: '13900000099' },
      data: { complaint: { value: '右上后牙冷热敏感两周' } },
    });
  });
});

describe('the signed-URL refresh', () => {
  test.each([
    { kind: 'audio', method: 'GET', object: 'audio/fixture-consultation.wav' },
    { kind: 'transcript', method: 'GET', object: 'transcript.json' },
  ] as const)('an expired $kind read triggers exactly one re-fetch', async (row) => {
    const cases = await seedCases();
    const since = await server.lastSeq();
    const objectPath = `/brevamo-data/cases/1001/${cases.full}/${row.object}`;
    // Picks the signed URL that belongs to the row's kind. A missing record or field becomes the
    // text 'undefined', so comparisons work on strings throughout.
    const urlOf = (record: Record<string, unknown> | null | undefined) =>
      String(row.kind === 'audio' ? record?.audio_url : record?.transcript_url);
    // Signatures carry the second they were made: a later read signs with another one.
    await kit.fault({ path: '/parlomed/api/recording', method: 'GET', delayMs: 1100 });
    // The hold on the patient read creates the moment in which the 403 can be planted: late enough
    // to miss the server's own look at the objects, early enough to catch the app's first read.
    await kit.fault({ path: '/api/patient/*', method: 'GET', delayMs: 1500, times: 1 });
    const { result } = renderCaseDetail(cases.full);
    // The load's last read is on its way: devserver's own look at the objects is over, so
    // the next read of this one is the app's.
    await waitFor(async () =>
      expect(
        (await server.requests(since)).some(
          (entry) => entry.path.startsWith('/api/patient/') && entry.fault,
        ),
      ).toBe(true),
    );
    // With times: 1 the refusal hits a single read, which stands for the expired URL. The read of
    // the newly signed URL then succeeds without the fault having to be cleared.
    await kit.fault({ path: objectPath, method: row.method, status: 403, times: 1 });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const firstUrl = urlOf(result.current.shell.caseData);

    // The re-fetch runs: the expired URL is not used meanwhile.
    await waitFor(async () =>
      expect(caseReads(await server.requests(since), cases.full)).toHaveLength(2),
    );
    if (row.kind === 'audio') expect(memoryPlayers.latest()?.uri ?? null).toBeNull();
    else
      expect(result.current.shell).toMatchObject({ transcript: [], transcriptLoadFailed: false });

    // A changed URL shows that the re-fetched record was applied. This works because the delayed
    // recording read, at 1100 ms, pushes the new signature into a later second than the first.
    await waitFor(() => expect(urlOf(result.current.shell.caseData)).not.toBe(firstUrl));
    const freshUrl = urlOf(result.current.shell.caseData);
    if (row.kind === 'audio') {
      await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(freshUrl));
    }
    await waitFor(() => expect(result.current.shell.transcript).toHaveLength(5));
    expect(result.current.shell.transcriptLoadFailed).toBe(false);

    // Reads of the new URL succeed: no further re-fetch.
    await clock.advance(2000);
    // Both kinds of time must pass: the manual clock for the app's own timers, and real time for
    // any HTTP request they might cause. Only then does a count of two case reads prove that no
    // third one follows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const seen = await server.requests(since);
    expect(caseReads(seen, cases.full)).toHaveLength(2);
    // Signed reads carry a query string, so an empty query marks a read that did not come through
    // a signed URL, and it is left out.
    const appReads = seen.filter(
      (entry) => entry.path === objectPath && entry.method === row.method && entry.query !== '',
    );
    // Each read becomes a pair: did it use the first signature, and was it refused. The expected
    // result is one refused read with the old URL, then one good read with the new one, so neither
    // URL is tried twice.
    expect(
      appReads.map((entry) => [
        entry.query.includes(firstUrl.split('?')[1]!),
        Boolean(entry.fault),
      ]),
    ).toEqual([
      [true, true],
      [false, false],
    ]);
  });
  test('a failed player refreshes once by itself; then only a press on play refreshes again', async () => {
    const cases = await seedCases();
    const since = await server.lastSeq();
    await kit.fault({ path: '/parlomed/api/recording', method: 'GET', delayMs: 1100 });
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Collects the URLs in order of use: index 0 from the load, 1 from the automatic refresh, 2
    // from the press on play. Each later step compares with the one before it.
    const urls = [String(result.current.shell.caseData?.audio_url)];
    await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(urls[0]));
    // Counts from before the render, so the opening load is included: 1 after the load, 2 after
    // the automatic refresh, 3 after the press.
    const readsNow = async () => caseReads(await server.requests(since), cases.full).length;

    await clock.advance(1300);
    act(() => memoryPlayers.latest()!.failLoad());
    await waitFor(async () => expect(await readsNow()).toBe(2));
    await waitFor(() => expect(result.current.shell.caseData?.audio_url).not.toBe(urls[0]));
    urls.push(String(result.current.shell.caseData?.audio_url));
    await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(urls[1]));

    // The one automatic refresh of the audio is used: a second failure waits for the user.
    await clock.advance(1300);
    act(() => memoryPlayers.latest()!.failLoad());
    // An absence can only be checked by waiting. A second and a half of real time would let an
    // unwanted refresh reach the server before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await readsNow()).toBe(2);
    expect(memoryPlayers.latest()?.uri).toBe(urls[1]);

    // The press is what permits another refresh after the automatic one is spent. It gets a new
    // URL into the player but does not start playback, as the final assertion shows.
    act(() => result.current.shell.onTogglePlayback());
    await waitFor(async () => expect(await readsNow()).toBe(3));
    await waitFor(() => expect(result.current.shell.caseData?.audio_url).not.toBe(urls[1]));
    urls.push(String(result.current.shell.caseData?.audio_url));
    await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(urls[2]));
    expect(new Set(urls).size).toBe(3);
    expect(memoryPlayers.latest()?.getStatus().playing).toBe(false);
  });
});
