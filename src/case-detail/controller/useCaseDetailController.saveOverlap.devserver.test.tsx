/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import type { ManualClock } from '@/platform/clock';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import type { RequestLogEntry } from '../../../devserver/state';
import { caseDetailServer, recordNotices, renderCaseDetail } from './testing/caseDetailServer';
import { caseJsonPuts, caseReads, freshCaseDetailWorld } from './testing/freshCaseDetailWorld';
import { restoreNodeFetch } from './testing/restoreNodeFetch';

restoreNodeFetch();
// Real HTTP on a loaded machine: answers may take seconds.
configure({ asyncUtilTimeout: 15000 });

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
// Jest lifts this call above the imports, so the factory gets its replacement through
// requireActual instead of an imported name.
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

// The poller's inputs reach the controller's own re-fetch, as the poller calls it.
const pollerInputs: UseCaseDetailTaskPollingInput[] = [];
jest.mock('@/pipeline/session', () => {
  const actual = jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session');
  return {
    ...actual,
    useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
      // Each render adds its input and then runs the real hook, so the tests listen in on the
      // poller without replacing it.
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
/**
 * Runs on through the whole file and is never reset: the tests share one server, and each opened
 * case is seeded under a suffix of its own.
 */
let suffix = 0;

/**
 * The newest input carries the callbacks of the latest render. It exists only after a page has
 * been rendered, so call this after openCase.
 */
const poller = () => pollerInputs[pollerInputs.length - 1]!;
/**
 * Renames and section saves both go out as a PUT under this path. The list alone does not tell
 * them apart; the tests look into the bodies for that.
 */
const recordPuts = (entries: RequestLogEntry[]) =>
  entries.filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/api/medicalrecord/'));

beforeAll(async () => {
  kit = await startRecordsKit();
  server = caseDetailServer(kit.url);
});
afterAll(() => kit.close());

beforeEach(async () => {
  ({ clock, restoreClock } = await freshCaseDetailWorld(kit));
  // Emptied in place, because the mocked hook pushes to this same array.
  pollerInputs.length = 0;
  notices = recordNotices();
});
afterEach(async () => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  // A fault set without a times limit, such as the recording delay of the re-read tests, would
  // otherwise carry over into the next test.
  await kit.clearFaults();
});

type View = ReturnType<typeof renderCaseDetail>;

/**
 * Returns only when the case has loaded and the poller has been given its id, so a test may use
 * poller() at once.
 */
async function openCase() {
  suffix += 1;
  const cases = await server.seed(`-overlap-${suffix}`);
  const view = renderCaseDetail(cases.full);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  await waitFor(() => expect(poller().caseId).toBe(cases.full));
  // past the case store's reuse of a recent answer
  await clock.advance(1300);
  return { caseId: cases.full, view };
}

const sectionOf = (view: View, id: string) =>
  view.result.current.shell.medicalSections.find((section) => section.id === id)!;

/**
 * Changes the first field of the section as it stands in the latest render. The change is only a
 * draft at this point: callers advance the manual clock by 1200 ms to bring its save about.
 */
function typeInto(view: View, sectionId: string, value: string) {
  const section = sectionOf(view, sectionId);
  act(() =>
    view.result.current.shell.onUpdateDraftField(section, section.fields[0]!.id, { value }),
  );
}

/**
 * An entry may be a bare value or wrapped in an object: '夜间痛' and { value: '夜间痛' } both give
 * '夜间痛'. The null check is needed because typeof null is 'object' too.
 */
const shownText = (view: View, key: string) => {
  const stored = view.result.current.shell.caseDataContainer[key];
  return typeof stored === 'object' && stored !== null
    ? (stored as { value?: unknown }).value
    : stored;
};

/**
 * Unwraps the stored case.json in the same way as shownText, so screen and server can be held
 * against the same text. A case or key that is not there gives undefined, which fails the
 * comparison instead of throwing.
 */
async function storedText(caseId: string, key: string) {
  const json = (await server.stored(caseId))?.caseJson as { data?: Record<string, unknown> };
  const stored = json?.data?.[key];
  return typeof stored === 'object' && stored !== null
    ? (stored as { value?: unknown }).value
    : stored;
}

/**
 * Starts the rename and comes back without waiting for its request; awaiting it covers only the
 * three acts. Callers follow the request through isSavingCaseName or the request log.
 */
async function rename(view: View, name: string) {
  act(() => view.result.current.header.onOpenCaseNameEditor());
  act(() => view.result.current.header.onCaseNameDraftChange(name));
  act(() => view.result.current.header.onSaveCaseName());
}

describe('a rename and a section save that overlap', () => {
  test('a slow rename waits for nothing it could undo: the section saved meanwhile stays in case.json', async () => {
    const { caseId, view } = await openCase();
    // Marks the place in the request log after the case was opened, so the counts below cover just
    // what this test sets off.
    const since = await server.lastSeq();
    // The section's PUT matches this path as well, but times: 1 spends the delay on the first
    // match, the rename.
    await kit.fault({ path: '/api/medicalrecord/*', method: 'PUT', delayMs: 1500, times: 1 });
    await rename(view, '复诊：右上六');
    // The rename has to reach the server before the typing starts; otherwise the one delay could
    // fall on the section's save.
    await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(1));
    typeInto(view, 'history', '夜间痛加重');
    await act(() => clock.advance(1200));
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    await waitFor(async () =>
      expect(caseJsonPuts(await server.requests(since), caseId)).toHaveLength(2),
    );
    await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(2));
    const seen = await server.requests(since);
    // the rename's request, then its snapshot, then the section's: one after another
    const [renamePut, sectionPut] = recordPuts(seen);
    const [renameJson, sectionJson] = caseJsonPuts(seen, caseId);
    expect(JSON.parse(renamePut!.body ?? '{}')).toMatchObject({ record_name: '复诊：右上六' });
    expect(JSON.parse(sectionPut!.body ?? '{}')).toMatchObject({ history: '夜间痛加重' });
    expect(renamePut!.seq).toBeLessThan(renameJson!.seq);
    // Each snapshot replaces the whole case.json. Were the rename's written after the section's,
    // its older text could take the place of the edit.
    expect(renameJson!.seq).toBeLessThan(sectionJson!.seq);
    const stored = await server.stored(caseId);
    expect(stored?.medicalRecord?.fields.record_name).toBe('复诊：右上六');
    expect(await storedText(caseId, 'history')).toBe('夜间痛加重');
    expect(view.result.current.header.caseTitle).toBe('复诊：右上六');
    expect(shownText(view, 'history')).toBe('夜间痛加重');
  });

  test('a rename during a held section save: both the name and the text survive, on screen and stored', async () => {
    const { caseId, view } = await openCase();
    const since = await server.lastSeq();
    // Holds the first case.json write only. The section save starts first, so the hold is its own,
    // and the snapshot of the rename goes through undelayed.
    await kit.fault({
      path: `/brevamo-data/cases/1001/${caseId}/case.json`,
      method: 'PUT',
      delayMs: 1500,
      times: 1,
    });
    typeInto(view, 'history', '冷刺激痛三天');
    await act(() => clock.advance(1200));
    // Makes sure the section save is under way before the rename begins; without this wait the two
    // might not overlap at all.
    await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBe('history'));
    await rename(view, '复诊：左下六');
    await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBeNull());
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    const seen = await server.requests(since);
    const [sectionPut, renamePut] = recordPuts(seen);
    // the rename went out only once the section save had ended
    expect(JSON.parse(sectionPut!.body ?? '{}')).toMatchObject({ history: '冷刺激痛三天' });
    expect(JSON.parse(renamePut!.body ?? '{}')).toMatchObject({ record_name: '复诊：左下六' });
    expect(sectionPut!.seq).toBeLessThan(renamePut!.seq);
    expect(view.result.current.header.caseTitle).toBe('复诊：左下六');
    expect(shownText(view, 'history')).toBe('冷刺激痛三天');
    await waitFor(async () => expect(await storedText(caseId, 'history')).toBe('冷刺激痛三天'));
    const stored = await server.stored(caseId);
    // Neither change touched the complaint, so its seeded text must come through both writes of
    // the file.
    expect(stored?.caseJson).toMatchObject({
      data: { complaint: { value: '右上后牙冷热敏感两周' } },
    });
    expect(stored?.medicalRecord?.fields.record_name).toBe('复诊：左下六');
  });

  test('a rename is laid on the record current when its answer comes, not the one it began with', async () => {
    const { view } = await openCase();
    await kit.fault({ path: '/api/medicalrecord/*', method: 'PUT', delayMs: 1200, times: 1 });
    await rename(view, '复诊：加板块');
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(true));
    const before = view.result.current.shell.medicalSections.length;
    // The section is added while the rename's answer is held. An answer laid on the record from
    // before would bring back the shorter list and lose it.
    act(() => view.result.current.shell.onAddSection());
    // A new section opens for editing at once, which is how the test learns its id.
    const added = view.result.current.shell.editingMedicalSectionId;
    expect(view.result.current.shell.medicalSections).toHaveLength(before + 1);
    await waitFor(() => expect(view.result.current.header.isSavingCaseName).toBe(false));
    expect(view.result.current.header.caseTitle).toBe('复诊：加板块');
    expect(view.result.current.shell.medicalSections.map((section) => section.id)).toContain(added);
  });
});

describe('a re-read beside a section save', () => {
  /** Starts the re-read; the answer waits for it to have ended and been applied or not. */
  const rereads = {
    'the re-fetch after an upload': (_view: View, caseId: string) => {
      let read: Promise<unknown> = Promise.resolve(null);
      act(() => {
        // Started inside act but not awaited, so the caller can type and save while the read is
        // still running, then wait for it through the returned function.
        read = poller().handleRecordingUploaded(caseId, { markReportHydrating: false });
      });
      return () => act(async () => void (await read));
    },
    'the refresh of an expired audio URL': (view: View) => {
      const url = view.result.current.shell.caseData?.audio_url;
      // A failed load in the player is what sets off this refresh. It hands back no promise, so
      // its end is seen from the audio_url differing from the one noted just before.
      act(() => memoryPlayers.latest()!.failLoad());
      return () =>
        waitFor(() => expect(view.result.current.shell.caseData?.audio_url).not.toBe(url));
    },
  };
  const kinds = Object.keys(rereads) as (keyof typeof rereads)[];

  test.each(kinds)(
    '%s started before the save: the edit is neither undone on screen nor lost by the next save',
    async (kind) => {
      // The audio kind needs some preparation. Its recording reads are delayed by 1100 ms, longer
      // than the one second a signature can tell apart, so that the refreshed URL differs from the
      // first. The player must also have its uri before its load can be made to fail.
      const audio = kind === 'the refresh of an expired audio URL';
      // signatures carry the second they were made: a later read signs with another one
      if (audio) await kit.fault({ path: '/parlomed/api/recording', method: 'GET', delayMs: 1100 });
      const { caseId, view } = await openCase();
      if (audio) await waitFor(() => expect(memoryPlayers.latest()?.uri).toBeTruthy());
      const since = await server.lastSeq();
      // the read has the stored case.json in hand when its last step, the patient, is held
      const pid = String(view.result.current.shell.caseData?.pid);
      await kit.fault({ path: `/api/patient/${pid}`, method: 'GET', delayMs: 1500, times: 1 });
      const readEnded = rereads[kind](view, caseId);
      // Types only once the held patient request shows in the log, for by then the re-read already
      // carries the old text. An edit made earlier might be part of what was read, and the test
      // would prove nothing.
      await waitFor(async () =>
        expect(
          (await server.requests(since)).some(
            (entry) => entry.path === `/api/patient/${pid}` && entry.fault,
          ),
        ).toBe(true),
      );
      typeInto(view, 'history', '咬合痛一周');
      await act(() => clock.advance(1200));
      // The re-read ends here, after the edit was made. Its record still has the old history, so
      // applying it as it is would undo the typing on screen.
      await readEnded();
      await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(1));
      await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBeNull());
      expect(shownText(view, 'history')).toBe('咬合痛一周');
      // another section saved next keeps the first edit
      typeInto(view, 'advice', '一周后复诊');
      await act(() => clock.advance(1200));
      await waitFor(async () => expect(recordPuts(await server.requests(since))).toHaveLength(2));
      await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBeNull());
      expect(shownText(view, 'history')).toBe('咬合痛一周');
      expect(shownText(view, 'advice')).toBe('一周后复诊');
      // The advice save writes the whole file again, so a history taken over from the outdated
      // read would show up here even though only the advice was edited.
      expect(await storedText(caseId, 'history')).toBe('咬合痛一周');
      expect(await storedText(caseId, 'advice')).toBe('一周后复诊');
    },
  );

  test('a re-read asked for while a save is held reads after it and brings the edit back, not the old text', async () => {
    const { caseId, view } = await openCase();
    const since = await server.lastSeq();
    await kit.fault({
      path: `/brevamo-data/cases/1001/${caseId}/case.json`,
      method: 'PUT',
      delayMs: 1500,
      times: 1,
    });
    typeInto(view, 'history', '自发痛两天');
    await act(() => clock.advance(1200));
    await waitFor(() => expect(view.result.current.shell.savingMedicalSectionId).toBe('history'));
    let reread: Promise<unknown> = Promise.resolve(null);
    // Asked for while the section's case.json write is still held. A read that went ahead now
    // would fetch the text from before the edit.
    act(() => {
      reread = poller().handleRecordingUploaded(caseId, { markReportHydrating: false });
    });
    await act(async () => {
      await reread;
    });
    const seen = await server.requests(since);
    const [sectionJson] = caseJsonPuts(seen, caseId);
    const [read] = caseReads(seen, caseId);
    // The first case read since the mark belongs to the re-read, and it must come after the
    // section's snapshot. With no such read or write, the value is undefined and the test fails
    // here.
    expect(sectionJson!.seq).toBeLessThan(read!.seq);
    expect(shownText(view, 'history')).toBe('自发痛两天');
    expect(await storedText(caseId, 'history')).toBe('自发痛两天');
  });
});

describe('a ready report whose case could not be read again', () => {
  test('shows the failure; its retry reads the case again, and a failed retry keeps the failure', async () => {
    const { caseId, view } = await openCase();
    expect(view.result.current.shell.reportLoadFailed).toBe(false);
    // Tells of the failure through the poller's own callback, so the state is reached without a
    // real failed request.
    act(() => poller().onReportReloadFailed?.(caseId, new Error('fetch failed')));
    expect(view.result.current.shell.reportLoadFailed).toBe(true);

    const since = await server.lastSeq();
    // Drops up to two reads, while the check below asks only for more than none: how many attempts
    // a retry makes is left open.
    await kit.fault({ path: `/api/illcase/case/${caseId}`, method: 'GET', drop: true, times: 2 });
    // Nothing is awaited between this press and the next check, so the failure has to clear with
    // the press itself and not with an answer.
    act(() => view.result.current.shell.onRetryReportLoad?.());
    // while the retry reads, the failure is not shown
    expect(view.result.current.shell.reportLoadFailed).toBe(false);
    await waitFor(() => expect(view.result.current.shell.reportLoadFailed).toBe(true));
    expect(caseReads(await server.requests(since), caseId).length).toBeGreaterThan(0);

    // Whatever is left of the two drops would hit the next retry, so it is cleared first.
    await kit.clearFaults();
    // As in openCase, moves past the time in which the store hands out a recent answer again, so
    // the retry gets a newly read record.
    await clock.advance(1300);
    // Compared by identity: the record read again has the same text, and only a different object
    // shows that it was replaced.
    const shownBefore = view.result.current.shell.caseData;
    act(() => view.result.current.shell.onRetryReportLoad?.());
    // the record read again replaces the one on screen
    await waitFor(() => expect(view.result.current.shell.caseData).not.toBe(shownBefore));
    expect(view.result.current.shell.reportLoadFailed).toBe(false);
    expect(shownText(view, 'complaint')).toBe('右上后牙冷热敏感两周');
  });
});

describe('deleting the case from its own action sheet', () => {
  test('with a section change waiting for its save: nothing of the deleted case is written after the delete', async () => {
    const { caseId, view } = await openCase();
    const since = await server.lastSeq();
    typeInto(view, 'history', '删除前输入的内容');
    // The clock has not moved since the typing, so the change is still waiting for its save when
    // the delete is asked for.
    act(() => view.result.current.overlay.onDelete());
    const confirm = notices.dialogs.at(-1)!;
    await act(async () => {
      await confirm.onConfirm?.();
    });
    await waitFor(() => expect(view.goBack).toHaveBeenCalled());
    // leaving the screen flushes what the editor held
    view.unmount();
    await act(() => clock.advance(1200));
    // Advances 1200, 2400, 4800 and 9600 ms, 18000 in all. The growing steps leave room for a late
    // save, or one tried again after longer and longer waits, to show itself.
    for (let i = 0; i < 4; i++) await act(() => clock.advance(1200 * 2 ** i));
    const seen = await server.requests(since);
    const deleteAt = seen.find((entry) => entry.method === 'DELETE');
    // Checked before the seq is used below: with no DELETE in the log, the path is undefined and
    // the test stops here.
    expect(deleteAt?.path).toBe(`/api/illcase/delete/${caseId}`);
    const after = seen.filter((entry) => entry.seq > deleteAt!.seq);
    // no write of the deleted case is even begun, and no change is reported as owed
    expect(after.filter((entry) => entry.path === '/parlomed/api/file-upload-url')).toEqual([]);
    // Looks at all requests since the case was opened, not just those after the delete: the
    // waiting change has to be dropped, not written quickly beforehand.
    expect(caseJsonPuts(seen, caseId)).toEqual([]);
    expect(recordPuts(seen)).toEqual([]);
    expect(notices.toasts.filter((toast) => toast.type === 'warning')).toEqual([]);
  });
});
