/*
 * Renders the case-detail screen in a test router and drives it through what the controller hands
 * to the task poller. The polling hook only records its input, so a test takes the latest one and
 * calls its callbacks by hand: outdate the reads under way, put in a merged record, start a
 * re-fetch. Other inputs to the session hooks are gathered in module-level arrays, which are
 * emptied before each test. The case comes from a fetch placed in the case store and the
 * transcript from a mocked loader, so each test sets when and how they answer.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { loadCaseTranscript } from '@/pipeline/transcript';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { useProductStore } from '@/shell/products/useProductStore';

import { CaseDetailScreen } from '../screen/CaseDetailScreen';

// The library keeps its ready-made mock under the default export, while the importing code expects
// the members themselves, hence `.default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@/pipeline/transcript', () => ({
  ...jest.requireActual<object>('@/pipeline/transcript'),
  loadCaseTranscript: jest.fn(async () => []),
}));

const pollingInputs: UseCaseDetailTaskPollingInput[] = [];
/**
 * Gets one entry for each call of the recording-state hook, repeats included, so tests read the
 * last entry or first fold runs of equal values together.
 */
const hydratingSeen: boolean[] = [];
const terminalSeen: (string | null)[] = [];
const snapshotSyncs: string[] = [];
jest.mock('@/pipeline/session', () => {
  const actual = jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session');
  return {
    ...actual,
    // No poll runs by itself here, so a merge happens only where a test makes one.
    useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
      pollingInputs.push(input);
    },
    useCaseDetailAgentSession: (input: Parameters<typeof actual.useCaseDetailAgentSession>[0]) => {
      const session = actual.useCaseDetailAgentSession(input);
      return {
        ...session,
        // The rest of the session is real; just the sync is replaced, so the tests can count its
        // calls and no snapshot ever comes back from it.
        syncRecordingTaskSnapshot: async (id?: string | null) => {
          snapshotSyncs.push(String(id));
          return null;
        },
      };
    },
    useCaseDetailRecordingState: (
      input: Parameters<typeof actual.useCaseDetailRecordingState>[0],
    ) => {
      // Noted on the way through; the real hook gets the same input and its result is passed back
      // as it is.
      hydratingSeen.push(input.isReportResultHydrating);
      terminalSeen.push(input.authoritativeLlmTerminalState?.taskId ?? null);
      return actual.useCaseDetailRecordingState(input);
    },
  };
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const LOADED: CaseRecord = { id: '42', record_name: '复诊', sections: [], data: {} } as CaseRecord;
/**
 * Shares its id with LOADED and differs in name, so the title tells which of the two records won.
 */
const MERGED: CaseRecord = {
  id: '42',
  record_name: '生成的报告',
  sections: [],
  data: {},
} as CaseRecord;

function Layout() {
  return (
    <UIProvider>
      <Stack />
    </UIProvider>
  );
}

function renderAt() {
  renderRouter(
    {
      _layout: Layout,
      index: () => <Text>home</Text>,
      'case-detail/[id]': () => <CaseDetailScreen renderRecordingScreen={() => null} />,
    },
    { initialUrl: '/' },
  );
  // Pushed on top of the index page instead of being opened as the initial URL, so the screen has
  // a page beneath it in the stack.
  act(() => router.push('/case-detail/42'));
}

/**
 * Every render adds an input, so this is called anew before each callback; an input kept from
 * earlier would carry the callbacks of an older render.
 */
const latestPolling = () => pollingInputs[pollingInputs.length - 1]!;

beforeEach(() => {
  // Drops the calls and answers of the test before, so a test that needs a transcript sets its own
  // answer.
  (loadCaseTranscript as jest.Mock).mockReset();
  pollingInputs.length = 0;
  hydratingSeen.length = 0;
  terminalSeen.length = 0;
  snapshotSyncs.length = 0;
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  // The flow store outlives a test, and a task id left under '42' would change the sync key and
  // the terminal state of the next one.
  useRecordingFlowStore.setState({ flows: {} });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the task poller and the load', () => {
  test('the poller sees no case until the case has loaded', async () => {
    const load = deferred<CaseRecord>();
    useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(() => load.promise) });
    renderAt();
    await waitFor(() => expect(pollingInputs.length).toBeGreaterThan(0));
    // Looks at every render so far, not just the last: a single one that passed the case's id
    // early would add a second value to the set.
    expect(new Set(pollingInputs.map((input) => input.caseId))).toEqual(new Set(['']));
    await act(async () => load.resolve(LOADED));
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    expect(latestPolling().caseData).toMatchObject({ record_name: '复诊' });
  });

  test('a result merged during the load is not replaced by the load', async () => {
    const load = deferred<CaseRecord>();
    useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(() => load.promise) });
    renderAt();
    await waitFor(() => expect(pollingInputs.length).toBeGreaterThan(0));
    // The order a result arrives in: first the reads under way are marked as outdated, then the
    // merged record is put in. Without the first call, the load that ends next would put LOADED
    // over it.
    act(() => {
      latestPolling().invalidateCaseDetailHydration();
      latestPolling().setCaseData(MERGED);
    });
    await act(async () => load.resolve(LOADED));
    expect(await screen.findByText('生成的报告')).toBeTruthy();
    expect(screen.queryByText('复诊')).toBeNull();
  });

  test('the merge handed to the poller folds a result into the loaded record', async () => {
    useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => LOADED) });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    // The first argument is null, yet the result has the id and name of the loaded record: the
    // merge falls back on the record the page holds.
    const merged = latestPolling().mergeLlmResultIntoCaseData(null, { chiefComplaint: '牙疼' });
    expect(merged).toMatchObject({ id: '42', record_name: '复诊' });
  });
});

describe('re-fetch under the hydration epoch', () => {
  test('a re-fetch that ends after a merge returns its record without applying it', async () => {
    const fetches = [deferred<CaseRecord>()];
    const fetch = jest.fn(async () => LOADED);
    useCaseStore.setState({ fetchCompleteCaseDetail: fetch });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    // Set only after the opening load has been answered. Set any sooner, the held answer would go
    // to that load and the case would never open.
    fetch.mockImplementationOnce(() => fetches[0]!.promise);
    let answer: Promise<unknown> = Promise.resolve(null);
    act(() => {
      answer = latestPolling().handleRecordingUploaded('42', { markReportHydrating: false });
    });
    act(() => {
      latestPolling().invalidateCaseDetailHydration();
      latestPolling().setCaseData(MERGED);
    });
    const stale = { ...LOADED, record_name: '旧的重取' } as CaseRecord;
    await act(async () => fetches[0]!.resolve(stale));
    // The caller still receives the record it asked for, outdated or not; it is only the screen
    // that does not take it.
    await expect(answer).resolves.toEqual(stale);
    expect(screen.getByText('生成的报告')).toBeTruthy();
    expect(screen.queryByText('旧的重取')).toBeNull();
  });

  test('overlapping marked re-fetches keep the hydrating flag until both end', async () => {
    const first = deferred<CaseRecord>();
    const second = deferred<CaseRecord>();
    const fetch = jest.fn(async () => LOADED);
    useCaseStore.setState({ fetchCompleteCaseDetail: fetch });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    // The two held answers are handed out in call order, so the first re-fetch can be ended while
    // the second still runs.
    fetch.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    act(() => {
      void latestPolling().handleRecordingUploaded('42', { markReportHydrating: true });
      void latestPolling().handleRecordingUploaded('42', { markReportHydrating: true });
    });
    expect(hydratingSeen.at(-1)).toBe(true);
    await act(async () => first.resolve(LOADED));
    // One of two re-fetches is still open. A plain on/off flag cleared by whichever ends first
    // would already be false here.
    expect(hydratingSeen.at(-1)).toBe(true);
    await act(async () => second.resolve({ ...LOADED, record_name: '新报告' } as CaseRecord));
    expect(hydratingSeen.at(-1)).toBe(false);
    // the flag went true then false, with no drop in between
    const transitions = hydratingSeen.filter(
      (value, i) => i === 0 || value !== hydratingSeen[i - 1],
    );
    // Runs of equal values are folded: false, false, true, true, false becomes false, true, false.
    // A drop between the two ends would leave five entries.
    expect(transitions).toEqual([false, true, false]);
    // No merge came in between, so the answer of the last re-fetch is applied to the screen.
    expect(await screen.findByText('新报告')).toBeTruthy();
  });
});

describe('signed-URL refresh of the transcript', () => {
  const segments = [{ id: 'seg-1', text: '新的对话', startTime: '00:01' }];

  // A URL outside the set gives the segments. One inside it asks the page for a refresh: if that
  // succeeds the loader answers null and leaves the rest to a load with the new URL, and if not it
  // throws as a refused download would.
  function transcriptServer(expired: Set<string>) {
    return (
      loadCaseTranscript as jest.MockedFunction<typeof loadCaseTranscript>
    ).mockImplementation(async ({ transcriptUrl, refreshExpiredTranscript }) => {
      if (!expired.has(transcriptUrl)) return segments;
      if (await refreshExpiredTranscript('transcript', transcriptUrl)) return null;
      throw new Error('Load transcript failed: 403');
    });
  }

  test('an expired URL is refreshed exactly once and the new URL loads', async () => {
    const load = transcriptServer(new Set(['https://store/t-old']));
    // The opening load brings t-old, which counts as expired; the refresh fetches a second time
    // and gets t-new, which loads. That makes two fetches and two transcript loads.
    const fetch = jest
      .fn()
      .mockResolvedValueOnce({ ...LOADED, transcript_url: 'https://store/t-old' })
      .mockResolvedValue({ ...LOADED, transcript_url: 'https://store/t-new' });
    useCaseStore.setState({ fetchCompleteCaseDetail: fetch });
    renderAt();
    await waitFor(() =>
      expect(load).toHaveBeenCalledWith(
        expect.objectContaining({ transcriptUrl: 'https://store/t-new' }),
      ),
    );
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(load.mock.calls.map(([input]) => input.transcriptUrl)).toEqual([
      'https://store/t-old',
      'https://store/t-new',
    ]);
  });

  test('a refresh that brings the same URL back falls back to a load failure, never blank', async () => {
    const load = transcriptServer(new Set(['https://store/t-old']));
    const fetch = jest.fn(async () => ({ ...LOADED, transcript_url: 'https://store/t-old' }));
    useCaseStore.setState({ fetchCompleteCaseDetail: fetch });
    renderAt();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    // A URL that came back unchanged is not loaded again, as it would expire again and the page
    // could go round without end. The refresh counts as failed, so the loader throws and the
    // failure is shown.
    expect(load).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByTestId('case-detail-medical-transcript-load-failed')).toBeTruthy(),
    );
  });
});

describe('the transcript read', () => {
  test('starts as the record arrives, before the page draws it, and is made once', async () => {
    const titleShownAtRead: boolean[] = [];
    const load = (
      loadCaseTranscript as jest.MockedFunction<typeof loadCaseTranscript>
    ).mockImplementation(async () => {
      // Notes at the moment of the read whether the title is on screen. The single false asserted
      // below shows both that the read came before the drawing and that there was just one.
      titleShownAtRead.push(screen.queryByTestId('case-detail-title') !== null);
      return [{ id: 'seg-1', text: '你好', startTime: '00:01' }];
    });
    const fetch = jest.fn(async () => ({ ...LOADED, transcript_url: 'https://store/t' }));
    useCaseStore.setState({ fetchCompleteCaseDetail: fetch });
    renderAt();
    await waitFor(() => expect(screen.getByTestId('case-detail-ai-warning')).toBeTruthy());
    expect(screen.getByTestId('case-detail-title')).toHaveTextContent('复诊');
    expect(titleShownAtRead).toEqual([false]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed early read shows the load failure, and a retry reads afresh', async () => {
    const load = (
      loadCaseTranscript as jest.MockedFunction<typeof loadCaseTranscript>
    ).mockRejectedValueOnce(new Error('Load transcript failed: 500'));
    // The rejection set above is used up by the first read; this lasting answer serves the retry.
    load.mockResolvedValue([{ id: 'seg-1', text: '你好', startTime: '00:01' }]);
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => ({
        ...LOADED,
        transcript_url: 'https://store/t',
      })),
    });
    renderAt();
    await screen.findByTestId('case-detail-medical-transcript-load-failed');
    // Still one call: the page does not try again by itself but waits for the press.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('case-detail-medical-transcript-retry-btn'));
    await waitFor(() => expect(screen.getByTestId('case-detail-ai-warning')).toBeTruthy());
    // The second call shows that the retry starts a new read and does not settle for the rejected
    // one begun early.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('snapshot sync and the terminal state', () => {
  test('the snapshot is synced once per key of case and task ids', async () => {
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => ({ ...LOADED, audio_object_key: 'a.m4a' })),
    });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    await waitFor(() => expect(snapshotSyncs).toEqual(['42']));
    // a redraw with the same key does not sync again
    act(() => latestPolling().setRecordingEntryMode('none'));
    expect(snapshotSyncs).toEqual(['42']);
    // The case id stays the same and only the report task's id is new, yet that changes the key.
    // The list holds case ids, not keys, so the second sync shows as another '42'.
    act(() => useRecordingFlowStore.getState().setFlow('42', { llmTaskId: 'llm-2' }));
    await waitFor(() => expect(snapshotSyncs).toEqual(['42', '42']));
  });

  test('a terminal state of an older report task is dropped when a new task id shows', async () => {
    useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => LOADED) });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    // With llm-1 as the current task, the terminal state set next belongs to it and is kept. Once
    // llm-2 takes its place, that state would pass off the old success as the new task's, so it
    // has to fall back to null.
    act(() => useRecordingFlowStore.getState().setFlow('42', { llmTaskId: 'llm-1' }));
    act(() =>
      latestPolling().setAuthoritativeLlmTerminalState({ taskId: 'llm-1', status: 'succeeded' }),
    );
    expect(terminalSeen.at(-1)).toBe('llm-1');
    act(() => useRecordingFlowStore.getState().setFlow('42', { llmTaskId: 'llm-2' }));
    await waitFor(() => expect(terminalSeen.at(-1)).toBeNull());
  });
});

describe('the basic-information editor and a generated report', () => {
  test('a report that replaces the case closes the open editor', async () => {
    useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => LOADED) });
    renderAt();
    await waitFor(() => expect(latestPolling().caseId).toBe('42'));
    fireEvent.press(screen.getByTestId('case-detail-tab-basic'));
    fireEvent.press(await screen.findByTestId('case-detail-edit-basic-info-btn'));
    expect(await screen.findByTestId('case-detail-basic-info-input-patient-name')).toBeTruthy();
    // Made in one act, so the page sees the outdated reads, the new record and the success
    // together. The editor was opened on LOADED, which is no longer the case shown, so it must not
    // stay open.
    act(() => {
      latestPolling().invalidateCaseDetailHydration();
      latestPolling().setCaseData(MERGED);
      latestPolling().onLlmTaskSucceeded(MERGED);
    });
    await waitFor(() =>
      expect(screen.queryByTestId('case-detail-basic-info-input-patient-name')).toBeNull(),
    );
  });
});
