/*
 * Drives the real case detail route over in-memory platform fakes, starts a recording on its page,
 * then lets a separately built task polling meet an agent session that has expired. The mocked
 * polling hook keeps the inputs the page hands over, so that polling runs with the page's own
 * callbacks and only a few dependencies replaced. Time comes from a manual clock, so the recording
 * and the polling's waits move on only when flush advances it. The outcome is read from the fakes:
 * the recorder is released and its file was copied once.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RequestError } from '@/core/request';
import { forgetExportIndex } from '@/pipeline/export';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import { createCaseDetailTaskPolling } from '@/pipeline/session/createCaseDetailTaskPolling';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { impl as recorders } from '@/platform/recorder/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { useProductStore } from '@/shell/products/useProductStore';

import { RECORD_WITHOUT_AUDIO, renderCaseDetailRoute } from './testing/caseDetailRoute';

// The inputs the case detail hands its task polling, kept to run the polling's redirect.
const mockPollingInputs: UseCaseDetailTaskPollingInput[] = [];
// Jest lifts this factory above the rest of the module and accepts outer variables in it only when
// their names start with mock. The real hook still runs after the push, so the page polls as
// usual.
jest.mock('@/pipeline/session', () => {
  const actual = jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session');
  return {
    ...actual,
    useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
      mockPollingInputs.push(input);
      actual.useCaseDetailTaskPolling(input);
    },
  };
});
const mockCopies: string[] = [];
// Notes bucket and uri before passing the call on, so an export counts from the moment it is asked
// for, and the real one still writes to the media store.
jest.mock('@/pipeline/export', () => {
  const actual = jest.requireActual('@/pipeline/export');
  return {
    ...actual,
    exportRecordingToExternalVisibleDirectory: jest.fn(
      (uri: string, options: { bucket: string }) => {
        mockCopies.push(`${options.bucket} ${uri}`);
        return actual.exportRecordingToExternalVisibleDirectory(uri, options);
      },
    ),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/pipeline/transcript', () => ({
  ...jest.requireActual<object>('@/pipeline/transcript'),
  loadCaseTranscript: jest.fn(async () => []),
}));
jest.mock('@/records/snapshot', () => ({
  ...jest.requireActual<object>('@/records/snapshot'),
  syncCaseDataToOss: jest.fn(async () => undefined),
}));

const RECORD = RECORD_WITHOUT_AUDIO;

const clock = createManualClock(9_000_000);
let restoreClock: () => void = () => undefined;

beforeEach(async () => {
  restoreClock = setClock(clock);
  // Emptied in place, because the mock factories above write to these same arrays.
  mockPollingInputs.length = 0;
  mockCopies.length = 0;
  recorders.reset();
  alerts.reset();
  memoryPlayers.reset();
  mediaStore.reset();
  await plain.multiRemove(await plain.getAllKeys());
  forgetExportIndex();
  useRecordingFlowStore.setState({ flows: {} });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * Advances the clock inside act, so updates set off by timers reach the screen before the next
 * assertion. With 0 no time passes, but pending promises and draws get a turn.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

test("the task polling's redirect after an expired agent session keeps the page's recording as a copy", async () => {
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => RECORD) });
  renderCaseDetailRoute({ routes: { '(tabs)/index': () => <Text>tabs</Text> } });
  const start = await screen.findByTestId('case-detail-player-start-record-btn');
  await act(async () => {
    fireEvent.press(start);
  });
  fireEvent.press(await screen.findByTestId('recording-start-btn'));
  await flush();
  await flush(4000);
  expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
  const recorder = recorders.latest();
  const file = recorder?.files[0];

  // The polling as the case detail builds it, over a session that has expired for good.
  const input = mockPollingInputs[mockPollingInputs.length - 1]!;
  const expired = new RequestError('jwt expired', { status: 401, data: null, rawMessage: '' });
  const polling = createCaseDetailTaskPolling({
    // Keys after the spread win over the page's own: each session retry now rejects with the 401,
    // while the callbacks that move the page stay real.
    getDeps: () => ({
      ...input,
      showInfoNotice: () => undefined,
      readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
      session: { ...input.session, runWithAgentSessionRetry: async () => Promise.reject(expired) },
    }),
    refs: {
      taskPollingAbortRef: { current: null },
      taskPollingKeyRef: { current: '' },
      autoBridgeAsrToLlmKeyRef: { current: '' },
    },
    requestRetry: () => undefined,
  });
  // Stage and task id match the step input below, so the store and the step agree on report task
  // 9.
  useRecordingFlowStore.getState().setStage('42', 'report_generating', { llmTaskId: '9' });
  act(() =>
    polling.runMainStep({
      caseId: '42',
      recordingEntryMode: 'none',
      effectiveProcessingStage: 'report_generating',
      effectiveAsrTaskId: '',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
      parseErrorMessage: '',
      flowStage: 'report_generating',
    }),
  );
  // Still empty after the first step, so the copy found later comes from the redirect and not from
  // starting the recording or the polling.
  expect(mockCopies).toEqual([]);
  // The three waits pass as one advance of 38,000 ms; the flush after it lets work queued by the
  // last timer finish.
  await flush(8000 + 12000 + 18000);
  await flush();
  expect(screen.queryByTestId('recording-pause-btn')).toBeNull();
  expect(mockCopies).toEqual([`pending_upload ${file}`]);
  expect(mediaStore.items.map((item) => item.relativePath)).toEqual(['启澜/未上传']);
  expect(recorder?.released).toBe(true);
  polling.dispose();
});
