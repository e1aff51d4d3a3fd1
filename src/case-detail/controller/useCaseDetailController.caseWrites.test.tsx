/*
 * Drives the whole case-detail controller through four writes of a case (a rename, a
 * basic-information save, a section save and a section delete) with its requests mocked, and
 * checks which requests go out and what the user is told. One table maps a write's name to the
 * presses that ask for it, another to its first request and the ones that follow. Most tests hold
 * the case's queue or one request, then end the session, refuse the write or delete the case, and
 * release what was held. Queue, stores and session are shared module state, set anew before each
 * test.
 */
import { act, waitFor } from '@testing-library/react-native';

import { RequestError, type RequestResult } from '@/core/request';
import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryPageLeave } from '@/platform/page-leave/memory';
import { resetCaseSaveQueue, runCaseSave } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { fetchCompleteCaseDetail } from '@/records/completeCase/fetchCompleteCaseDetail';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { updatePatient } from '@/records/services/patientServices';
import { CaseChangedElsewhereError } from '@/records/snapshot/CaseChangedElsewhereError';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordNotices, renderCaseDetail } from './testing/caseDetailServer';

// Turns the task polling off and keeps the rest of the module, so that moving the clock does not
// run it too.
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: () => undefined,
}));
// The record update gets its answer in beforeEach. The delete has a fixed success, which is enough
// for the one group of tests that deletes the case.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
  deleteCaseService: jest.fn(async () => ({ data: { code: 0 }, status: 200 })),
}));
jest.mock('@/records/services/patientServices', () => ({
  ...jest.requireActual<object>('@/records/services/patientServices'),
  updatePatient: jest.fn(),
}));
jest.mock('@/records/snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
// the fresh read a write refused by the store is laid onto
jest.mock('@/records/completeCase/fetchCompleteCaseDetail', () => ({
  ...jest.requireActual<object>('@/records/completeCase/fetchCompleteCaseDetail'),
  fetchCompleteCaseDetail: jest.fn(),
}));
// Answers the voice-service token at once by default; tests that need it late or refused override
// a single call.
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual<object>('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(async () => ({ internalJwt: 'jwt-of-a', params: {} })),
}));

const CASE_ID = '6120';
const SECTION_ID = 'custom_section_1';
const ok = { data: { code: 0 }, status: 200, headers: new Headers() } as RequestResult;
const recordPut = jest.mocked(updateMedicalRecordService);
const patientPut = jest.mocked(updatePatient);
/**
 * Stands for the write of case.json. Its first argument is the token and its second the record to
 * store, which the tests below read from the recorded calls.
 */
const copyWrite = jest.mocked(syncCaseDataToOss);
const agentContext = jest.mocked(resolveCaseAgentContext);
const freshRead = jest.mocked(fetchCompleteCaseDetail);

/**
 * One section made by the user, with one field whose text sits in data under the field's key. The
 * field's label is empty, which is why the conflict notices below name the section's title. Tests
 * with another device give the fresh read a different text and version.
 */
const RECORD = {
  id: CASE_ID,
  record_name: '初诊',
  pid: '88',
  patient_name: '林小雨',
  snapshotVersion: '"v1"',
  sections: [
    {
      id: SECTION_ID,
      title: '备注',
      userCreated: true,
      isPreset: false,
      fields: [{ id: 'f_1', key: 'custom_field_1', label: '' }],
    },
  ],
  data: { custom_field_1: '术后复查' },
} as unknown as CaseRecord;

let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  clock = createManualClock(Date.parse('2026-05-06T07:08:09.000Z'));
  restoreClock = setClock(clock);
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  useAuthStore.setState({ token: 'token-of-a', loginName: 'a', loggedIn: true, hydrated: true });
  // The page's opening read goes through this store method, while the fresh read after a refused
  // write goes through the mocked module function, so a test can give the two different answers.
  // The clones keep one read's changes out of RECORD and out of the next read.
  useCaseStore.setState({
    fetchCompleteCaseDetail: jest.fn(async () => structuredClone(RECORD)),
  });
  recordPut.mockResolvedValue(ok);
  patientPut.mockResolvedValue(ok);
  // Hands the record back as stored, unchanged, so a write succeeds unless a test overrides the
  // call.
  copyWrite.mockImplementation(async (_jwt, record) => record as never);
  freshRead.mockImplementation(async () => structuredClone(RECORD));
  notices = recordNotices();
});
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  // Resetting also drops one-time answers a test queued but did not use, which would otherwise
  // answer the next test's first request.
  recordPut.mockReset();
  patientPut.mockReset();
  copyWrite.mockReset();
  freshRead.mockReset();
});

type View = ReturnType<typeof renderCaseDetail>;

/** Each write of the case the page can ask for, pressed as the user would. */
const writes: Record<string, (view: View) => void | Promise<void>> = {
  'a rename': (view) => {
    // Each press has its own act, so the hook renders in between and the next press uses the
    // callback that knows the new draft. In a single act the save would still see the old name.
    act(() => view.result.current.header.onOpenCaseNameEditor());
    act(() => view.result.current.header.onCaseNameDraftChange('复诊：右上六'));
    act(() => view.result.current.header.onSaveCaseName());
  },
  'a basic-information save': (view) => {
    // A function, not a value: result.current is replaced on each render, and a shell kept from
    // before would hold old callbacks.
    const shell = () => view.result.current.shell;
    act(() => shell().openBasicInfoEditor());
    act(() => shell().setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师' })));
    act(() => shell().onSaveBasicInfo());
  },
  'a section save': async (view) => {
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() =>
      view.result.current.shell.onUpdateDraftField(section, section.fields[0]!.id, {
        value: '术后复查，拆线',
      }),
    );
    // Nothing is pressed to save a section. Typing starts the auto-save's delay, and 1200 ms on
    // the clock is enough for the save to ask for its turn.
    await act(() => clock.advance(1200));
  },
  'a section delete': (view) => {
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onConfirmDeleteSection(section));
    const question = notices.dialogs.at(-1)!;
    // Not awaited, because the confirmed delete may be waiting behind a held save or a held
    // request that the test releases later.
    act(() => void question.onConfirm?.());
  },
};

/** A write of the case already running, held until released. */
async function holdQueue() {
  // Set when the queue starts this save, not when it is queued. The check below therefore proves
  // that the save has its turn and blocks what comes after it.
  let release: (() => void) | undefined;
  const held = runCaseSave(CASE_ID, () => new Promise<void>((resolve) => (release = resolve)));
  await act(() => clock.advance(0));
  expect(release).toBeDefined();
  return { held, releaseHeld: () => release!() };
}

/** Each write's first request, and the writes that would follow its answer. */
const firstRequest = {
  'a rename': { held: recordPut, after: [copyWrite, patientPut] },
  'a basic-information save': { held: patientPut, after: [copyWrite, recordPut] },
  'a section delete': { held: copyWrite, after: [recordPut, patientPut] },
  'a section save': { held: copyWrite, after: [recordPut, patientPut] },
} as const;

/**
 * The extra second lets timers set off by the sign-out run before the test goes on.
 */
async function signOut() {
  await act(async () => {
    await useAuthStore.getState().logout();
    await clock.advance(1000);
  });
}

describe('a write of the case whose turn comes after the session that asked for it ended', () => {
  // Four writes with two endings each give eight cases.
  test.each(
    Object.keys(writes).flatMap((write) => [
      [write, 'a sign-out'],
      [write, 'a sign-out and another sign-in'],
    ]),
  )('%s waiting behind a held save, then %s: nothing is sent or told', async (write, after) => {
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const { held, releaseHeld } = await holdQueue();

    await writes[write]!(view);
    await act(() => clock.advance(0));
    // it waits its turn: nothing of it is sent yet
    expect([recordPut, patientPut, copyWrite].map((mock) => mock.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);

    await signOut();
    // The second sign-in puts a working token in place, so the write has to be dropped for
    // belonging to the earlier session, not for want of a signed-in user.
    if (after === 'a sign-out and another sign-in') {
      await act(async () => {
        await useAuthStore.getState().setToken('token-of-b');
        await clock.advance(1000);
      });
    }
    // The checks below mean something only after the waiting write has had its chance: the held
    // save ends first, then five seconds pass for the queue and any retry.
    await act(async () => {
      releaseHeld();
      await held;
      await clock.advance(5000);
    });
    expect(recordPut).not.toHaveBeenCalled();
    expect(patientPut).not.toHaveBeenCalled();
    expect(copyWrite).not.toHaveBeenCalled();
    expect(notices.toasts).toEqual([]);
    view.unmount();
  });

  test.each(Object.keys(writes))(
    '%s whose first answer lands after a sign-out sends nothing more and tells nothing',
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      const { held, after } = firstRequest[write as keyof typeof firstRequest];
      let answer!: () => void;
      // The answer has to fit the request held. For a section save that is the case.json write,
      // which answers with the record it was given (its second argument); for a rename it is the
      // record update, which answers with the plain success.
      (held as jest.Mock).mockImplementationOnce(
        (_first: unknown, second: unknown) =>
          new Promise((resolve) => {
            answer = () => resolve(held === copyWrite ? second : ok);
          }),
      );
      await writes[write]!(view);
      await act(() => clock.advance(0));
      // The request has to be on its way before the sign-out; otherwise this would repeat the test
      // of a write still waiting for its turn.
      await waitFor(() => expect(held).toHaveBeenCalledTimes(1));

      await signOut();
      await act(async () => {
        answer();
        await clock.advance(5000);
      });
      // The first request can no longer be taken back, but its follow-ups can. For a rename these
      // are the case.json write and the patient update.
      for (const mock of after) expect(mock).not.toHaveBeenCalled();
      expect(held).toHaveBeenCalledTimes(1);
      expect(notices.toasts).toEqual([]);
      view.unmount();
    },
  );

  // The counterpart of the tests above: without it, a queue that dropped all waiting writes would
  // pass them.
  test.each(Object.keys(writes))(
    '%s in the same session is sent once its turn comes',
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      const { held, releaseHeld } = await holdQueue();
      await writes[write]!(view);
      await act(async () => {
        releaseHeld();
        await held;
        await clock.advance(5000);
      });
      expect(copyWrite).toHaveBeenCalledTimes(1);
      // A basic-information save updates the patient, not the record, so it expects no record
      // update; the other three expect one.
      expect(recordPut).toHaveBeenCalledTimes(write === 'a basic-information save' ? 0 : 1);
      // an auto-save says nothing when it succeeds; the others say they saved
      expect(notices.toasts.map((toast) => toast.type)).toEqual(
        write === 'a section save' ? [] : ['success'],
      );
      view.unmount();
    },
  );
});

/** What the request layer does with a 401: the session is signed out, then the call fails. */
const EXPIRED = '登录已过期，请重新登录';
/**
 * The sign-out is complete before the error is thrown, so the write finds its session already
 * ended when it handles the failure. It must still tell the user, unlike a write overtaken by a
 * sign-out from elsewhere.
 */
async function answerExpired(): Promise<never> {
  await useAuthStore.getState().logout();
  throw new RequestError(EXPIRED, { status: 401, data: { code: 401 }, rawMessage: '' });
}

describe('a write of the case whose own request finds the sign-in expired', () => {
  // the main-API request of each write that a 401 can answer
  // [write, the request a 401 answers, case.json writes before it]
  const expiring: [string, string, jest.Mock, number][] = [
    ['a rename', 'its record update', recordPut, 0],
    ['a rename', 'its voice-service token', agentContext, 0],
    ['a basic-information save', 'its patient update', patientPut, 0],
    ['a basic-information save', 'its voice-service token', agentContext, 0],
    ['a section delete', 'its record update', recordPut, 1],
  ];

  test.each(expiring)(
    '%s, %s answering 401: the user is told it was not saved',
    async (write, _request, expires, copiesBefore) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      // Set after the page has loaded, so that the one-time 401 is left for the write and not used
      // up by the opening.
      expires.mockImplementationOnce(answerExpired);
      await writes[write]!(view);
      await act(() => clock.advance(5000));
      expect(expires).toHaveBeenCalled();
      expect(useAuthStore.getState().loggedIn).toBe(false);
      // A section delete writes case.json before its record update, so one write has already gone
      // out when the 401 comes. In the other rows the failing request comes first and the count is
      // 0.
      expect(copyWrite).toHaveBeenCalledTimes(copiesBefore);
      // Looks for the notice among those shown instead of comparing the whole list; the next check
      // rules out a success told beside it.
      expect(notices.toasts).toContainEqual({ type: 'error', message: EXPIRED });
      expect(notices.toasts.map((toast) => toast.type)).not.toContain('success');
      view.unmount();
    },
  );
});

describe('a write of the case whose sign-out comes while it waits on its way', () => {
  // each write that asks for the voice-service token before it writes case.json
  const asksToken = ['a rename', 'a basic-information save', 'a section save', 'a section delete'];

  test.each(asksToken)(
    '%s: the token arrives after the sign-out, and no case.json is written',
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      let giveToken!: () => void;
      // Holds the token request. The function that answers it exists once the write has asked, so
      // waiting for it below shows how far the write has come.
      agentContext.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            giveToken = () =>
              resolve({
                caseId: CASE_ID,
                shareUrl: 'https://share.test/c',
                internalJwt: 'jwt-of-a',
                params: {},
              });
          }),
      );
      await writes[write]!(view);
      await act(() => clock.advance(0));
      await waitFor(() => expect(giveToken).toBeDefined());
      expect(copyWrite).not.toHaveBeenCalled();

      await signOut();
      await act(async () => {
        giveToken();
        await clock.advance(5000);
      });
      // The token did arrive and is the first user's own, so the write is held back by the ended
      // session and not by a missing token.
      expect(copyWrite).not.toHaveBeenCalled();
      view.unmount();
    },
  );

  test.each(Object.keys(writes))(
    '%s refused because another device stored the case, then a sign-out: it is not written again',
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      let refuse!: () => void;
      // The refusal is held so that the sign-out falls between the first attempt and the second
      // one that would normally follow.
      copyWrite.mockImplementationOnce(
        () =>
          new Promise((_resolve, reject) => {
            refuse = () => reject(new CaseChangedElsewhereError());
          }),
      );
      await writes[write]!(view);
      await act(() => clock.advance(0));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));

      await signOut();
      await act(async () => {
        refuse();
        await clock.advance(5000);
      });
      // Still one, the refused attempt. The next test gives the same refusal without a sign-out
      // and expects two.
      expect(copyWrite).toHaveBeenCalledTimes(1);
      view.unmount();
    },
  );

  test.each(Object.keys(writes))(
    '%s refused because another device stored the case is written again in the same session',
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      // Refuses one attempt; the second gets the default success from beforeEach, once the fresh
      // read has been made.
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      await writes[write]!(view);
      await act(() => clock.advance(5000));
      expect(freshRead).toHaveBeenCalled();
      expect(copyWrite).toHaveBeenCalledTimes(2);
      view.unmount();
    },
  );
});

describe('a write of the case held on its way', () => {
  // Tells whether leaving the page would currently ask the user, as the in-memory page-leave
  // platform records it.
  const asks = () => memoryPageLeave.isHeld();

  test.each(
    Object.keys(writes).flatMap((write) => [
      [write, 'stored'],
      [write, 'failed'],
    ]),
  )('%s: leaving the page asks until it has ended (%s)', async (write, outcome) => {
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const { held } = firstRequest[write as keyof typeof firstRequest];
    let answer!: (ok: boolean) => void;
    (held as jest.Mock).mockImplementationOnce(
      (_first: unknown, second: unknown) =>
        new Promise((resolve, reject) => {
          answer = (stored) =>
            stored ? resolve(held === copyWrite ? second : ok) : reject(new Error('网络错误'));
        }),
    );
    // Checked before the write as well, so that the hold seen later is known to come from the
    // write.
    expect(asks()).toBe(false);
    await writes[write]!(view);
    await act(() => clock.advance(0));
    await waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    expect(asks()).toBe(true);
    await act(async () => {
      answer(outcome === 'stored');
      await clock.advance(0);
    });
    // a failed section save stays owed, and so still asks, until its retry stores it
    if (write === 'a section save' && outcome === 'failed') {
      expect(asks()).toBe(true);
      // The failure was set for one call, so the retry that falls due within 1200 ms meets the
      // default success and the hold can end.
      await act(() => clock.advance(1200));
    }
    // a failed basic-information save leaves its typed form open, unsaved: it asks until the
    // form is closed
    if (write === 'a basic-information save' && outcome === 'failed') {
      // Waits for the save itself to be over first; the hold seen after that can then come only
      // from the open form.
      await waitFor(() => expect(view.result.current.shell.isSavingBasicInfo).toBe(false));
      expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(true);
      expect(asks()).toBe(true);
      act(() => view.result.current.shell.closeBasicInfoEditor());
    }
    await waitFor(() => expect(asks()).toBe(false));
    view.unmount();
  });
});

describe('a write of the case asked for while its delete waits behind a held save', () => {
  test.each(Object.keys(writes))('%s sends nothing once the case is deleted', async (write) => {
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const { held, releaseHeld } = await holdQueue();
    act(() => view.result.current.overlay.onDelete());
    // Taken before the write is asked for: a section delete opens a question of its own, which
    // would then be the last in the list.
    const question = notices.dialogs.at(-1)!;
    let confirmed: Promise<void> | undefined;
    act(() => {
      confirmed = Promise.resolve(question.onConfirm?.());
    });
    // the page is still shown while the delete waits: the user asks for the write
    await writes[write]!(view);
    // Releases in queue order: the held save ends, the delete runs, and then the write gets its
    // turn on a case that is already deleted.
    await act(async () => {
      releaseHeld();
      await held;
      await confirmed;
      await clock.advance(5000);
    });
    // Going back shows that the delete went through, so the missing writes below are due to the
    // deletion and not to a stalled queue.
    expect(view.goBack).toHaveBeenCalled();
    expect(recordPut).not.toHaveBeenCalled();
    expect(patientPut).not.toHaveBeenCalled();
    expect(copyWrite).not.toHaveBeenCalled();
    // the rename asked for on the page is told it was not saved
    if (write === 'a rename') {
      expect(notices.toasts).toContainEqual({
        type: 'error',
        message: t('caseDetail.caseDeletedElsewhere', { name: RECORD.record_name }),
      });
    }
    view.unmount();
  });
});

describe('a case reopened while a failed section save of the last visit waits for its retry', () => {
  test('the retry writes after the opening read has landed, so the page shows the stored text', async () => {
    const first = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    // One failure only: the first visit's save fails and its retry is accepted. The page is then
    // closed with the text still owed.
    copyWrite.mockRejectedValueOnce(new Error('网络错误'));
    await writes['a section save']!(first);
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    first.unmount();

    // the case is opened again; its read is held past the retry's time
    let land!: () => void;
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(
        () =>
          new Promise<CaseRecord>((resolve) => {
            land = () => resolve(structuredClone(RECORD));
          }),
      ),
    });
    const again = renderCaseDetail(CASE_ID);
    // The same 1200 ms lets a failed section save retry in the page-leave test above, so here it
    // is the open read that holds the retry back.
    await act(() => clock.advance(1200));
    expect(again.result.current.loading).toBe(true);
    // the retry waits for the read it would otherwise be undone by
    expect(copyWrite).toHaveBeenCalledTimes(1);
    expect(recordPut).not.toHaveBeenCalled();

    await act(async () => land());
    // One record update in all: the first attempt failed at case.json and did not get as far as
    // the record. The case.json count of two is that failure plus the retry.
    await waitFor(() => expect(recordPut).toHaveBeenCalledTimes(1));
    expect(copyWrite).toHaveBeenCalledTimes(2);
    // The first index picks the second write, the retry, and the second picks its record argument.
    expect((copyWrite.mock.calls[1]![1] as CaseRecord).data).toEqual({
      custom_field_1: '术后复查，拆线',
    });
    const shown = () =>
      again.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)?.fields[0]?.value;
    // The opening read returned the older text, so the longer one can only come from the edit
    // still owed from the first visit.
    await waitFor(() => expect(shown()).toBe('术后复查，拆线'));
    // nothing lands after it to put the older text back
    await act(() => clock.advance(5000));
    expect(shown()).toBe('术后复查，拆线');
    again.unmount();
  });
});

describe('a write of the case refused as another device stored it, while a section is typed', () => {
  test.each(['a rename', 'a basic-information save'])(
    "%s laid onto that device's copy: its text of the typed field stays and the user is told",
    async (write) => {
      const view = renderCaseDetail(CASE_ID);
      await waitFor(() => expect(view.result.current.loading).toBe(false));
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      // Typed but not yet saved: the clock is not moved here, so the auto-save is still pending
      // when the other write goes out.
      act(() =>
        view.result.current.shell.onUpdateDraftField(section, section.fields[0]!.id, {
          value: '本机：术后复查，拆线',
        }),
      );
      // the other device stored its own text of the field
      freshRead.mockImplementation(async () => ({
        ...structuredClone(RECORD),
        snapshotVersion: '"v2"',
        data: { custom_field_1: '别处：术后出血' },
      }));
      // The first attempt is refused and sends the write to the fresh read set up above; the
      // second is accepted.
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      await writes[write]!(view);
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      await act(() => clock.advance(5000));
      const conflict = t('caseDetail.changedElsewhere', { fields: '备注' });
      // Exactly one notice: the typed section's own auto-save may fall due in the five seconds as
      // well, and must not tell the same conflict again.
      expect(notices.toasts.filter((toast) => toast.message === conflict)).toHaveLength(1);
      // nothing this device sent lays the typed text over that device's
      for (const call of copyWrite.mock.calls.slice(1)) {
        // The refused first attempt is skipped, as it was built before the other device's text was
        // known. Each later one has to carry that text.
        expect((call[1] as CaseRecord).data).toMatchObject({ custom_field_1: '别处：术后出血' });
      }
      const shown = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID);
      expect(shown?.fields[0]?.value).toBe('别处：术后出血');
      view.unmount();
    },
  );
});

describe('a section delete refused as another device stored the case, while another section is typed', () => {
  test('its text of the typed field stays and the user is told', async () => {
    // Two sections are needed so that the one being deleted is not the one being typed in; the
    // conflict then concerns a section the delete leaves alone.
    const twoSections = {
      ...structuredClone(RECORD),
      sections: [
        ...structuredClone(RECORD.sections as unknown[]),
        {
          id: 'custom_section_2',
          title: '医嘱',
          userCreated: true,
          isPreset: false,
          fields: [{ id: 'f_2', key: 'custom_field_2', label: '' }],
        },
      ],
      data: { custom_field_1: '术后复查', custom_field_2: '一周后拆线' },
    } as unknown as CaseRecord;
    // Replaces the opening read from beforeEach and so has to come before the page is rendered.
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => structuredClone(twoSections)),
    });
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const sections = () => view.result.current.shell.medicalSections;
    const typed = sections().find((s) => s.id === SECTION_ID)!;
    act(() =>
      view.result.current.shell.onUpdateDraftField(typed, typed.fields[0]!.id, {
        value: '本机：术后复查，拆线',
      }),
    );
    // The other device changed the first field only and still has the second section, so the
    // delete has to be applied again to its copy.
    freshRead.mockImplementation(async () => ({
      ...structuredClone(twoSections),
      snapshotVersion: '"v2"',
      data: { custom_field_1: '别处：术后出血', custom_field_2: '一周后拆线' },
    }));
    copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
    const other = sections().find((s) => s.id === 'custom_section_2')!;
    act(() => view.result.current.shell.onConfirmDeleteSection(other));
    act(() => void notices.dialogs.at(-1)!.onConfirm?.());
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
    await act(() => clock.advance(5000));
    // The fresh copy still held the second section; its absence here shows that the delete was
    // laid onto that copy and not lost to it.
    expect(sections().map((s) => s.id)).toEqual([SECTION_ID]);
    const conflict = t('caseDetail.changedElsewhere', { fields: '备注' });
    expect(notices.toasts.filter((toast) => toast.message === conflict)).toHaveLength(1);
    for (const call of copyWrite.mock.calls.slice(1)) {
      expect((call[1] as CaseRecord).data).toMatchObject({ custom_field_1: '别处：术后出血' });
    }
    // Index 0 is the typed section, the only one left after the delete.
    expect(sections()[0]?.fields[0]?.value).toBe('别处：术后出血');
    view.unmount();
  });
});
