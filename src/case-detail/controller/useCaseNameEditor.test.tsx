/*
 * Runs the rename hook with the real save queue, list store and set of unsynced copies, while
 * three requests are mocked: the read of the stored name, the write of the record and the write of
 * case.json. A test opens the editor, sets a draft and presses save, then advances the manual
 * clock by zero inside `act`, which carries the rename on to the next held promise or to its end.
 * Holding one request at a time lets a test look at toasts, list rows and hook state between two
 * steps. Queue, store and unsynced set outlive a test, so they are emptied before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { RequestError, type RequestResult } from '@/core/request';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { unsyncedCaseSnapshots } from '@/pipeline/session';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { isCaseDeleted, resetCaseSaveQueue, runCaseSave } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseListItem } from '@/records/caseStore/types';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { getCaseDetail, updateMedicalRecordService } from '@/records/services/caseServices';
import { syncCaseDataToOss } from '@/records/snapshot';
import { CaseGoneError } from '@/records/snapshot/CaseGoneError';
import type { CaseSnapshot } from '@/records/snapshot/CaseSnapshot';

import { useCaseNameEditor } from './useCaseNameEditor';

// The main API's read of the name before the write is not reached here (it fails at once):
// what this page read decides, as after any failed read.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
  getCaseDetail: jest.fn(() => Promise.reject(new Error('network down'))),
}));
// Only the case.json write is replaced; the rest of the module stays real through `requireActual`.
// Jest hoists `jest.mock` above the imports, so the hook under test already gets the mocked
// function when it is loaded.
jest.mock('@/records/snapshot', () => ({
  ...jest.requireActual<object>('@/records/snapshot'),
  syncCaseDataToOss: jest.fn(),
}));

const recordPut = jest.mocked(updateMedicalRecordService);
const nameRead = jest.mocked(getCaseDetail);
const copyWrite = jest.mocked(syncCaseDataToOss);
const CASE_ID = '7302';
/**
 * The hook ignores what the record write resolves with and reacts only to a rejection. The body
 * code counts where this object is spread into an answer of the name read, because that body is
 * checked for a refusal.
 */
const ok = { data: { code: 0 }, status: 200, headers: new Headers() } as RequestResult;

let clock: ManualClock;
let restoreClock: () => void;
/**
 * Holds the shown notices in order. The tests mostly compare the whole array, so a second or early
 * toast fails them as much as a missing one.
 */
let toasts: { type: ToastType | undefined; message: string }[];
let stopToasts: () => void;

beforeEach(() => {
  // The name read rejects by default and the hook logs that with `console.warn`, so without this
  // spy nearly every test would print a warning.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = createManualClock(Date.parse('2026-03-04T05:06:07.000Z'));
  restoreClock = setClock(clock);
  toasts = [];
  stopToasts = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  // The tests rename the same case id, so a queued write, an owed copy or a changed row left by
  // one test would alter the result of the next.
  resetCaseSaveQueue();
  unsyncedCaseSnapshots.clearAll();
  useCaseStore.getState().reset();
  // The rows on both sides of the case show that a rename or a removal touches its own row and
  // keeps the order. The total of 3 lets the deletion test see it drop to 2.
  useCaseStore.setState({
    cases: [
      { id: '7301', record_name: '上一个' },
      { id: CASE_ID, record_name: '初诊' },
      { id: '7303', record_name: '下一个' },
    ] as CaseListItem[],
    total: 3,
  });
  // Set again for each test, because the `mockReset` after the previous one took the
  // implementation away.
  recordPut.mockResolvedValue(ok);
});
afterEach(() => {
  stopToasts();
  restoreClock();
  jest.restoreAllMocks();
  // `mockReset` also drops unused `Once` implementations, such as a held copy that a refused
  // rename never asked for; left in place, it would answer the first write of the next test. The
  // name read is not reset here, since that would remove the rejecting default given in its mock
  // factory.
  recordPut.mockReset();
  copyWrite.mockReset();
});

/**
 * The two ends of a pending case.json write. Resolving with `undefined` means the write ended with
 * nothing stored, which the hook treats as a copy still owed.
 */
type Held = { resolve(value: CaseSnapshot | undefined): void; reject(error: unknown): void };

/** The case page's name editor on a loaded case, with its case.json write held. */
function renameWithHeldCopy(name: string) {
  const caseDataRef: { current: CaseRecord | null } = {
    current: { id: CASE_ID, record_name: '初诊', complaint: '牙痛', snapshotVersion: '"v1"' },
  };
  // Filled only when the hook calls the copy write, which happens after the read, the record write
  // and the token. That is why the helper returns `copy` as a function: call it after the clock
  // was advanced, or it gives `undefined`.
  let held!: Held;
  copyWrite.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        held = { resolve, reject };
      }),
  );
  const view = renderHook(() =>
    useCaseNameEditor({
      caseId: CASE_ID,
      t,
      storeUserId: 42,
      caseDataRef,
      // Stands in for the page's state: it takes a value or an updater function, as a React setter
      // does, and writes to the same holder the hook reads from. It causes no render.
      setCaseData: (next) => {
        caseDataRef.current = typeof next === 'function' ? next(caseDataRef.current) : next;
      },
      resolveAgentJwt: async () => 'jwt',
      updateCaseInList: (id, patch) =>
        useCaseStore.getState().updateCaseInList(id, patch as Partial<CaseListItem>),
    }),
  );
  // Each step needs its own `act` and a fresh `view.result.current`, because the save function
  // closes over the draft of its render. Pressed through the first render's result, it would see
  // the draft '' and only warn that a name is required.
  act(() => view.result.current.openCaseNameEditor());
  act(() => view.result.current.setCaseNameDraft(name));
  act(() => view.result.current.saveCaseName());
  return { view, caseDataRef, copy: () => held };
}

const listNames = () => useCaseStore.getState().cases.map((row) => row.record_name);

describe('a rename whose case.json copy is still being written', () => {
  const notUpdated = t('caseDetail.caseNameFileNotUpdated', { name: '复诊' });

  // The two endings take different paths in the hook: `undefined` passes as a result without a
  // stored copy, while the error is caught inside the queued save. Both mark the case as unsynced
  // and leave the rename itself successful, hence a warning and not an error.
  test.each([
    ['answers that nothing was stored', (copy: Held) => copy.resolve(undefined)],
    ['fails', (copy: Held) => copy.reject(new Error('network down'))],
  ])(
    'and then %s: the user is told in words, nothing says saved, and it stays owed',
    async (_name, fail) => {
      const { view, caseDataRef, copy } = renameWithHeldCopy('复诊');
      await act(() => clock.advance(0));
      // the main API took the name; the copy is on its way
      expect(recordPut).toHaveBeenCalledWith(CASE_ID, { record_name: '复诊', uid: '42' });
      expect(copyWrite).toHaveBeenCalledTimes(1);
      expect(view.result.current.isSavingCaseName).toBe(true);
      expect(view.result.current.isCaseNameEditorVisible).toBe(true);
      expect(toasts).toEqual([]);

      // The answer and the clock step share one async `act`, so the state updates that follow the
      // answer are applied before the assertions read the hook.
      await act(async () => {
        fail(copy());
        await clock.advance(0);
      });
      expect(toasts).toEqual([{ type: 'warning', message: notUpdated }]);
      expect(view.result.current.isSavingCaseName).toBe(false);
      // the name is the server's now: shown on the page and in the list
      expect(caseDataRef.current).toMatchObject({ record_name: '复诊', complaint: '牙痛' });
      expect(listNames()).toEqual(['上一个', '复诊', '下一个']);
      expect(view.result.current.isCaseNameEditorVisible).toBe(false);
      // the page's polling writes the copy again
      expect(unsyncedCaseSnapshots.has(CASE_ID)).toBe(true);
    },
  );

  test('and then is stored: "saved" is told only then, and nothing is owed', async () => {
    const { view, copy } = renameWithHeldCopy('复诊');
    await act(() => clock.advance(0));
    expect(toasts).toEqual([]);
    expect(view.result.current.isSavingCaseName).toBe(true);
    await act(async () => {
      // An empty object is enough, since the hook asks only whether something was stored and never
      // reads the snapshot's content.
      copy().resolve({} as CaseSnapshot);
      await clock.advance(0);
    });
    expect(toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
    expect(view.result.current.isCaseNameEditorVisible).toBe(false);
    expect(unsyncedCaseSnapshots.has(CASE_ID)).toBe(false);
  });
});

describe('a rename of a case deleted elsewhere', () => {
  // Built with the old name: the hook passes on the record it held when save was pressed, so the
  // user reads the name the case had and not the one just typed.
  const gone = t('caseDetail.caseDeletedElsewhere', { name: '初诊' });

  test('refused at the copy: the user is told it was deleted, its row leaves the list', async () => {
    const { view, copy } = renameWithHeldCopy('复诊');
    await act(() => clock.advance(0));
    // The list is updated only after the whole queued save has ended, so the old name still stands
    // here although the main API has already taken the new one.
    expect(listNames()).toEqual(['上一个', '初诊', '下一个']);
    await act(async () => {
      copy().reject(new CaseGoneError());
      await clock.advance(0);
    });
    expect(toasts).toEqual([{ type: 'error', message: gone }]);
    expect(listNames()).toEqual(['上一个', '下一个']);
    expect(useCaseStore.getState().total).toBe(2);
    expect(isCaseDeleted(CASE_ID)).toBe(true);
    // nothing is owed for a case that is no more
    expect(unsyncedCaseSnapshots.has(CASE_ID)).toBe(false);
    expect(view.result.current.isSavingCaseName).toBe(false);
  });

  test('refused by the main API: told so, nothing is written to the copy', async () => {
    recordPut.mockRejectedValueOnce(
      new RequestError('Case does not exist', {
        status: 404,
        data: null,
        rawMessage: 'Case does not exist',
      }),
    );
    const { view } = renameWithHeldCopy('复诊');
    await act(() => clock.advance(0));
    expect(toasts).toEqual([{ type: 'error', message: gone }]);
    expect(copyWrite).not.toHaveBeenCalled();
    expect(listNames()).toEqual(['上一个', '下一个']);
    // Closing the editor belongs to the path where the rename went through. After an error it
    // stays open and the typed name is kept.
    expect(view.result.current.isCaseNameEditorVisible).toBe(true);
  });
});

describe('a rename after another device or tab renamed the case', () => {
  /** The page's name editor, opened on "初诊", with every case.json write stored. */
  function openEditor() {
    const caseDataRef: { current: CaseRecord | null } = {
      current: { id: CASE_ID, record_name: '初诊', complaint: '牙痛', snapshotVersion: '"v1"' },
    };
    // Stops short of saving, unlike `renameWithHeldCopy`, so a test can put a reread or another
    // write between the opening and the save.
    copyWrite.mockResolvedValue({} as CaseSnapshot);
    const view = renderHook(() =>
      useCaseNameEditor({
        caseId: CASE_ID,
        t,
        storeUserId: 42,
        caseDataRef,
        setCaseData: (next) => {
          caseDataRef.current = typeof next === 'function' ? next(caseDataRef.current) : next;
        },
        resolveAgentJwt: async () => 'jwt',
        updateCaseInList: (id, patch) =>
          useCaseStore.getState().updateCaseInList(id, patch as Partial<CaseListItem>),
      }),
    );
    act(() => view.result.current.openCaseNameEditor());
    // the page reads the case again and gets the name stored there
    const reread = (name: string) => {
      // Changes only the holder, with no render, because the hook looks at `caseDataRef.current`
      // when the rename's turn comes. The name noted at opening stays '初诊', and the difference
      // between the two is what reveals the other device's rename.
      caseDataRef.current = { ...caseDataRef.current, record_name: name, snapshotVersion: '"v2"' };
    };
    return { view, caseDataRef, reread };
  }

  const replaced = t('caseDetail.caseNameReplacedElsewhere', { name: '复诊', other: '二诊' });

  test('read while the editor was open: this name is stored and the user is told which it replaced', async () => {
    const { view, caseDataRef, reread } = openEditor();
    // The main API read fails here, so the stored name comes from the page's record: '二诊'. It is
    // neither the opened name '初诊' nor the typed '复诊', so it is reported as replaced.
    reread('二诊');
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(recordPut).toHaveBeenCalledWith(CASE_ID, { record_name: '复诊', uid: '42' });
    expect(toasts).toEqual([{ type: 'warning', message: replaced }]);
    expect(caseDataRef.current).toMatchObject({ record_name: '复诊', complaint: '牙痛' });
    expect(listNames()).toEqual(['上一个', '复诊', '下一个']);
    expect(view.result.current.isCaseNameEditorVisible).toBe(false);
  });

  test('read while the rename waited behind another write: told at its turn, not before', async () => {
    const { view, reread } = openEditor();
    let releaseWrite!: () => void;
    // Occupies the case's queue with a write that ends only when `releaseWrite` is called. The
    // rename is queued behind it, so its first request must not go out before then.
    const before = runCaseSave(CASE_ID, () => new Promise<void>((r) => (releaseWrite = r)));
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(recordPut).not.toHaveBeenCalled();
    // Comes after save was pressed: the hook must compare names when its turn comes. A comparison
    // made at the press would find '初诊' on both sides and report a plain success.
    reread('二诊');
    expect(toasts).toEqual([]);
    await act(async () => {
      releaseWrite();
      await before;
      await clock.advance(0);
    });
    expect(recordPut).toHaveBeenCalledWith(CASE_ID, { record_name: '复诊', uid: '42' });
    expect(toasts).toEqual([{ type: 'warning', message: replaced }]);
  });

  test('and its case.json write fails: one notice names both the replaced name and the file', async () => {
    const { view, reread } = openEditor();
    // The `Once` rejection goes before the resolving default from `openEditor`, so just this
    // rename's copy fails.
    copyWrite.mockRejectedValueOnce(new Error('network down'));
    reread('二诊');
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    // the toast host shows only the newest notice: both are told in one
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.type).toBe('warning');
    expect(toasts[0]!.message).toContain(replaced);
    expect(toasts[0]!.message).toContain(t('caseDetail.caseNameFileNotUpdated', { name: '复诊' }));
    expect(unsyncedCaseSnapshots.has(CASE_ID)).toBe(true);
  });

  // Neither case has a foreign name to report: without a reread the stored name equals the opened
  // one, '初诊', and in the second case it equals the typed one, '复诊'.
  test.each([
    ['no read brought another name', null],
    ['the read brought the very name typed here', '复诊'],
  ])('%s: saved as usual', async (_how, readName) => {
    const { view, reread } = openEditor();
    if (readName) reread(readName);
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
  });
});

describe('a rename whose answer lands after the page moved to another case', () => {
  test('renames its own case in the list and leaves the record now shown as it is', async () => {
    const shownRecord = { id: '7303', record_name: '下一个', complaint: '牙龈出血' };
    const caseDataRef: { current: CaseRecord | null } = {
      current: { id: CASE_ID, record_name: '初诊', complaint: '牙痛', snapshotVersion: '"v1"' },
    };
    let answer!: (result: RequestResult) => void;
    // Holds the record write and not the copy, so the page can move on before the hook shows the
    // new name for the first time.
    recordPut.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    copyWrite.mockResolvedValue({} as CaseSnapshot);
    const view = renderHook(
      ({ caseId }: { caseId: string }) =>
        useCaseNameEditor({
          caseId,
          t,
          storeUserId: 42,
          caseDataRef,
          setCaseData: (next) => {
            caseDataRef.current = typeof next === 'function' ? next(caseDataRef.current) : next;
          },
          resolveAgentJwt: async () => 'jwt',
          updateCaseInList: (id, patch) =>
            useCaseStore.getState().updateCaseInList(id, patch as Partial<CaseListItem>),
        }),
      { initialProps: { caseId: CASE_ID } },
    );
    act(() => view.result.current.openCaseNameEditor());
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(recordPut).toHaveBeenCalledTimes(1);
    // the page shows the next case now
    caseDataRef.current = shownRecord;
    // The render is what tells the hook which case is shown: a layout effect stores the new id,
    // and from then on results for 7302 are kept away from the page's record. It has to come
    // before the answer.
    view.rerender({ caseId: '7303' });
    await act(async () => {
      answer(ok);
      await clock.advance(0);
    });
    // Compares identity, so even an equal copy written over the shown record would fail.
    expect(caseDataRef.current).toBe(shownRecord);
    expect(listNames()).toEqual(['上一个', '复诊', '下一个']);
    // its case.json is still written, with its own record
    expect(copyWrite).toHaveBeenCalledTimes(1);
    // The second argument is the record to store. It must be that of 7302, although the holder
    // already contains 7303 when the copy is written.
    expect(copyWrite.mock.calls[0]![1]).toMatchObject({ id: CASE_ID, record_name: '复诊' });
    expect(toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
    // the editor does not stay open on the other case with this case's draft
    expect(view.result.current.isCaseNameEditorVisible).toBe(false);
  });
  test("and its read of the stored name answered only then: this case's names are told, the shown one is left", async () => {
    const shownRecord = { id: '7303', record_name: '下一个', complaint: '牙龈出血' };
    const caseDataRef: { current: CaseRecord | null } = {
      current: { id: CASE_ID, record_name: '初诊', complaint: '牙痛', snapshotVersion: '"v1"' },
    };
    let answerRead!: (result: RequestResult) => void;
    nameRead.mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));
    copyWrite.mockResolvedValue({} as CaseSnapshot);
    const view = renderHook(
      ({ caseId }: { caseId: string }) =>
        useCaseNameEditor({
          caseId,
          t,
          storeUserId: 42,
          caseDataRef,
          setCaseData: (next) => {
            caseDataRef.current = typeof next === 'function' ? next(caseDataRef.current) : next;
          },
          resolveAgentJwt: async () => 'jwt',
          updateCaseInList: (id, patch) =>
            useCaseStore.getState().updateCaseInList(id, patch as Partial<CaseListItem>),
        }),
      { initialProps: { caseId: CASE_ID } },
    );
    act(() => view.result.current.openCaseNameEditor());
    act(() => view.result.current.setCaseNameDraft('复诊'));
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(nameRead).toHaveBeenCalledWith(CASE_ID);
    // nothing is written while the name is being read
    expect(recordPut).not.toHaveBeenCalled();
    expect(view.result.current.isSavingCaseName).toBe(true);
    caseDataRef.current = shownRecord;
    view.rerender({ caseId: '7303' });
    await act(async () => {
      // The name sits in the inner `data`, which the hook unwraps from the body. The read gives
      // '二诊' against the opened '初诊', so the warning rests on the main API's answer and not on the
      // page's record, which is another case by now.
      answerRead({ ...ok, data: { code: 0, data: { id: CASE_ID, record_name: '二诊' } } });
      await clock.advance(0);
    });
    expect(recordPut).toHaveBeenCalledWith(CASE_ID, { record_name: '复诊', uid: '42' });
    expect(toasts).toEqual([
      {
        type: 'warning',
        message: t('caseDetail.caseNameReplacedElsewhere', { name: '复诊', other: '二诊' }),
      },
    ]);
    expect(caseDataRef.current).toBe(shownRecord);
    expect(listNames()).toEqual(['上一个', '复诊', '下一个']);
    expect(view.result.current.isCaseNameEditorVisible).toBe(false);
  });
});

describe('a second save pressed while the rename runs', () => {
  test('(the return key and the button in one moment) sends and tells the rename once', async () => {
    const { view, copy } = renameWithHeldCopy('复诊');
    // the button's disabled state has not been drawn yet when the second press comes
    act(() => view.result.current.saveCaseName());
    await act(() => clock.advance(0));
    expect(recordPut).toHaveBeenCalledTimes(1);
    await act(async () => {
      copy().resolve({} as CaseSnapshot);
      await clock.advance(0);
    });
    // Counted again once the copy is stored: a second rename waiting in the queue would send its
    // write only now, and the count taken before would have missed it.
    expect(recordPut).toHaveBeenCalledTimes(1);
    expect(copyWrite).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
  });
});
