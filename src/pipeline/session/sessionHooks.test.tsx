/*
 * Mounts the two session hooks and checks what they do across renders and over time. The first
 * group looks at the upkeep, which answers a derived state by calling back to clear a record or
 * undismiss a screen. The second drives polling with a manual clock and a faked task read but the
 * real flow store, so a status can be followed from the reply to the stored record. The store
 * outlives a test and is therefore emptied before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { getLlmTask } from '@/records/voice/voiceServices';

import type { AbortHandle } from './createCaseDetailTaskPolling';
import type { RecordingEntryMode } from './types';
import { useCaseDetailRecordingState } from './useCaseDetailRecordingState';
import {
  useCaseDetailTaskPolling,
  type UseCaseDetailTaskPollingInput,
} from './useCaseDetailTaskPolling';

// Only the report task read is faked; the module's other exports stay real.
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getLlmTask: jest.fn(),
}));
const llmMock = jest.mocked(getLlmTask);

let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  // Comes before the spies, since a reset after them would drop their silent implementations.
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = createManualClock(1_000_000);
  restore = setClock(clock);
  useRecordingFlowStore.getState().clearAll();
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

describe('useCaseDetailRecordingState upkeep', () => {
  const base = {
    caseId: '12',
    authoritativeLlmTerminalState: null,
    hasMedicalInfo: false,
    hasUploadedAudio: true,
    isReportResultHydrating: false,
    transcriptLength: 0,
    t: (key: string) => key,
  };

  test('a stale processing record is cleared once no entry is open, and kept while one is', () => {
    const clearRecordingFlow = jest.fn();
    // The empty snapshot names no task, so 'uploading_audio' is unbacked from the first render;
    // only the open entry keeps it.
    const recordingFlow = { caseId: '12', stage: 'uploading_audio', updatedAt: 1 };
    const hook = renderHook(
      ({ mode }: { mode: RecordingEntryMode }) =>
        useCaseDetailRecordingState({
          ...base,
          recordingTaskSnapshot: {},
          recordingFlow,
          recordingEntryMode: mode,
          dismissedRecoveredProcessingScreen: false,
          setDismissedRecoveredProcessingScreen: jest.fn(),
          clearRecordingFlow,
        }),
      { initialProps: { mode: 'rerecord' as RecordingEntryMode } },
    );
    expect(clearRecordingFlow).not.toHaveBeenCalled();
    hook.rerender({ mode: 'none' });
    expect(clearRecordingFlow).toHaveBeenCalledWith('12', recordingFlow);
  });

  test('a dismissed recovered screen is undismissed once nothing transcribes', () => {
    const setDismissed = jest.fn();
    // No snapshot and no record give no stage, so the dismissal has nothing left to hide and is
    // taken back, ready for the next transcription.
    renderHook(() =>
      useCaseDetailRecordingState({
        ...base,
        recordingTaskSnapshot: null,
        recordingFlow: null,
        recordingEntryMode: 'none',
        dismissedRecoveredProcessingScreen: true,
        setDismissedRecoveredProcessingScreen: setDismissed,
        clearRecordingFlow: jest.fn(),
      }),
    );
    expect(setDismissed).toHaveBeenCalledWith(false);
  });
});

describe('useCaseDetailTaskPolling', () => {
  function input(
    patch: Partial<UseCaseDetailTaskPollingInput> = {},
  ): UseCaseDetailTaskPollingInput {
    const flow = useRecordingFlowStore.getState();
    return {
      caseId: '12',
      recordingEntryMode: 'none',
      effectiveProcessingStage: 'report_generating',
      effectiveAsrTaskId: '',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
      parseErrorMessage: '',
      caseData: { id: '12' },
      t: (key) => key,
      session: {
        // Runs the operation once, with no retry of its own.
        runWithAgentSessionRetry: (operation) => operation('jwt'),
        resolveAgentJwt: async () => 'jwt',
        cachedAgentJwt: () => 'jwt',
        syncRecordingTaskSnapshot: async () => null,
      },
      handleRecordingUploaded: async () => null,
      mergeLlmResultIntoCaseData: (data) => data ?? {},
      hasMeaningfulMedicalInfo: () => false,
      setCaseData: jest.fn(),
      setRecordingFlow: (id, p) => flow.setFlow(id, p),
      setRecordingFlowStage: (id, stage, p) => flow.setStage(id, stage, p),
      clearRecordingFlow: (id, seen) => flow.clearFlow(id, seen),
      setAuthoritativeLlmTerminalState: jest.fn(),
      setRecordingTaskSnapshot: jest.fn(),
      setImportRequestKey: jest.fn(),
      setRecordingEntryMode: jest.fn(),
      invalidateCaseDetailHydration: jest.fn(),
      onLlmTaskSucceeded: jest.fn(),
      replaceRoute: jest.fn(),
      taskPollingAbortRef: { current: null as AbortHandle | null },
      taskPollingKeyRef: { current: '' },
      autoBridgeAsrToLlmKeyRef: { current: '' },
      ...patch,
    };
  }

  test('polls the derived task, writes each status, and stops when the screen closes', async () => {
    llmMock.mockResolvedValue({ data: { status: 'running' }, status: 200, headers: new Headers() });
    // Built outside the render callback, so each render gets the same refs and functions; built
    // inside, a rerender would hand over empty refs.
    const props = input();
    const hook = renderHook(() => useCaseDetailTaskPolling(props));
    // Case id, task kind and task id joined; set as soon as the hook has mounted, before the clock
    // moves.
    expect(props.taskPollingKeyRef.current).toBe('12:llm:9');
    await act(() => clock.advance(8000));
    expect(llmMock).toHaveBeenCalledTimes(1);
    expect(useRecordingFlowStore.getState().flows['12']).toMatchObject({ llmStatus: 'running' });
    hook.unmount();
    expect(props.taskPollingAbortRef.current).toBeNull();
    // Twice the first step, so a run still alive would have had time to read again.
    await act(() => clock.advance(16000));
    expect(llmMock).toHaveBeenCalledTimes(1);
  });

  test('a failed run is started again after 5000 ms through the retry counter', async () => {
    llmMock.mockRejectedValue(new Error('offline'));
    const props = input();
    renderHook(() => useCaseDetailTaskPolling(props));
    // The waits grow by half after each failure, 8000 then 12000 then 18000 ms, so these 38000 ms
    // hold the three failing reads that end the run.
    await act(() => clock.advance(8000 + 12000 + 18000));
    expect(llmMock).toHaveBeenCalledTimes(3);
    // Stepped on its own: the retry counter's update is rendered when act ends and starts a new
    // run, whose first wait of 8000 ms comes next.
    await act(() => clock.advance(5000));
    await act(() => clock.advance(8000));
    expect(llmMock).toHaveBeenCalledTimes(4);
  });
});
