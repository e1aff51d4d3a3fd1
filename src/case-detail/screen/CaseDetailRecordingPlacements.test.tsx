import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { Dialog, type DialogRequest } from '@/core/dialog/Dialog';
import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { impl as recorders } from '@/platform/recorder/memory';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import type { RecordingScreenProps } from '@/recording/RecordingScreen';
import { useProductStore } from '@/shell/products/useProductStore';

import { CaseDetailScreen } from './CaseDetailScreen';

// The real recording screen, with every set of inputs the case detail gives it kept.
const mockShown: RecordingScreenProps[] = [];
jest.mock('@/recording/RecordingScreen', () => {
  const actual = jest.requireActual<typeof import('@/recording/RecordingScreen')>(
    '@/recording/RecordingScreen',
  );
  return {
    ...actual,
    RecordingScreen: (props: ComponentProps<typeof actual.RecordingScreen>) => {
      mockShown.push(props);
      return <actual.RecordingScreen {...props} />;
    },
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

const RECORD_WITHOUT_AUDIO: CaseRecord = {
  id: '42',
  record_name: '复诊',
  audio_url: '',
  audio_object_key: '',
  transcript_url: '',
  sections: [{ title: '主诉', fields: [] }],
  data: {},
} as unknown as CaseRecord;

const dialogs: DialogRequest[] = [];
let unsubscribe: () => void = () => undefined;

function Layout() {
  return (
    <UIProvider>
      <Stack />
    </UIProvider>
  );
}

beforeEach(() => {
  mockShown.length = 0;
  dialogs.length = 0;
  unsubscribe = Dialog._subscribe((request) => dialogs.push(request));
  recorders.reset();
  alerts.reset();
  memoryPlayers.reset();
  useRecordingFlowStore.setState({ flows: {} });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

function openCase(record: Partial<CaseRecord> = {}) {
  useCaseStore.setState({
    fetchCompleteCaseDetail: jest.fn(async () => ({ ...RECORD_WITHOUT_AUDIO, ...record })),
  });
  renderRouter(
    {
      _layout: Layout,
      index: () => <Text>home</Text>,
      'case-detail/[id]': () => <CaseDetailScreen />,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/case-detail/42'));
}
const startRecordButton = () => screen.findByTestId('case-detail-player-start-record-btn');

/** The inputs of the last showing, with the routines named instead of compared. */
function lastInputs() {
  const props = mockShown.at(-1);
  if (!props) throw new Error('the recording screen was never shown');
  const entries = Object.entries(props).map(([key, value]) => [
    key,
    typeof value === 'function' ? 'routine' : value,
  ]);
  return Object.fromEntries(entries) as Record<string, unknown>;
}

const caseInputs = {
  caseName: '复诊',
  mode: 'existing_case',
  existingCaseId: '42',
  existingTemplate: [{ title: '主诉', fields: [] }],
  existingAudioObjectKey: undefined,
  existingAudioUri: undefined,
  startFailureFallback: 'idle',
  onUpload: 'routine',
  onClose: 'routine',
  onRuntimeStateChange: 'routine',
};

test.each([
  ['without a patient name, the quick-capture text', {}, zh.recording.quickCapture],
  ['with one, the patient name', { patient_name: '王小明' }, '王小明'],
])('a re-record shows the page with the case inputs; %s', async (_label, record, patient) => {
  openCase(record);
  const start = await startRecordButton();
  await act(async () => {
    fireEvent.press(start);
  });
  expect(await screen.findByTestId('recording-full-view')).toBeTruthy();
  expect(lastInputs()).toEqual({
    ...caseInputs,
    patientName: patient,
    importPanelRequestKey: 0,
    importOnlyEntry: false,
    autoStartRetryTranscript: false,
    autoStartRetryReport: false,
    resumeProcessingStage: undefined,
  });
  // The page is all there is: the case's own header is gone, the title is the case's.
  expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();
  expect(screen.getByText('复诊')).toBeTruthy();
});

test('the page has no minimise switch: its top control asks about the recording, then closes it back to the case', async () => {
  openCase();
  const start = await startRecordButton();
  await act(async () => {
    fireEvent.press(start);
  });
  fireEvent.press(await screen.findByTestId('recording-start-btn'));
  expect(await screen.findByTestId('recording-pause-btn')).toBeTruthy();
  expect(lastInputs()).not.toHaveProperty('onToggleMinimize');
  expect(lastInputs()).not.toHaveProperty('isMinimized');
  await act(async () => {
    fireEvent(screen.getByTestId('recording-minimize-btn'), 'pressIn');
  });
  expect(dialogs.map((d) => [d.type, d.title])).toEqual([['confirm', zh.recording.cancelTitle]]);
  expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
  await act(async () => {
    await dialogs[0]?.onConfirm?.();
  });
  expect(dialogs).toHaveLength(1);
  expect(await screen.findByTestId('case-detail-player-start-record-btn')).toBeTruthy();
  expect(screen.queryByTestId('recording-full-view')).toBeNull();
});

test('an import shows the import-only layer over the page with a raised request key; dismissing it closes the layer', async () => {
  openCase();
  await startRecordButton();
  await act(async () => {
    fireEvent.press(screen.getByTestId('case-detail-player-import-btn'));
  });
  expect(lastInputs()).toEqual({
    ...caseInputs,
    patientName: zh.recording.quickCapture,
    importPanelRequestKey: 1,
    importOnlyEntry: true,
  });
  // The case page stays underneath; the screen draws only its import panel.
  expect(screen.getByTestId('case-detail-player-import-btn')).toBeTruthy();
  expect(screen.queryByTestId('recording-full-view')).toBeNull();
  expect(await screen.findByTestId('recording-import-panel')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('recording-import-cancel-btn'));
  });
  expect(screen.queryByTestId('recording-import-panel')).toBeNull();
  const shownBefore = mockShown.length;
  await act(async () => {
    fireEvent.press(screen.getByTestId('case-detail-player-import-btn'));
  });
  expect(mockShown.length).toBeGreaterThan(shownBefore);
  expect(lastInputs().importPanelRequestKey).toBe(1);
  expect(await screen.findByTestId('recording-import-panel')).toBeTruthy();
});

test('a failed report parse: the retry shows the page with the stored audio and the report retry set, once', async () => {
  openCase({
    audio_url: 'https://store.example/a.m4a',
    audio_object_key: 'audio/42.m4a',
  });
  const retry = await screen.findByTestId('case-detail-parse-error-retry');
  await act(async () => {
    fireEvent.press(retry);
  });
  expect(lastInputs()).toMatchObject({
    ...caseInputs,
    existingAudioObjectKey: 'audio/42.m4a',
    existingAudioUri: 'https://store.example/a.m4a',
    importOnlyEntry: false,
    autoStartRetryReport: true,
    autoStartRetryTranscript: false,
    resumeProcessingStage: undefined,
  });
  // The screen runs the report retry at once; it starts by asking for the AI-data consent.
  await act(async () => undefined);
  const consentAsked = () =>
    alerts.shown.filter((alert) => alert.title === zh.recording.aiDataConsentTitle).length;
  expect(consentAsked()).toBe(1);
  await act(async () => undefined);
  expect(consentAsked()).toBe(1);
});

test('a case still transcribing elsewhere shows the uploading view at step 1 with nothing run', async () => {
  useRecordingFlowStore.getState().setFlow('42', { stage: 'transcribing', asrTaskId: 'asr-1' });
  openCase({ audio_url: 'https://store.example/a.m4a', audio_object_key: 'audio/42.m4a' });
  expect(await screen.findByTestId('recording-uploading-view')).toBeTruthy();
  expect(lastInputs()).toMatchObject({
    ...caseInputs,
    existingAudioObjectKey: 'audio/42.m4a',
    existingAudioUri: 'https://store.example/a.m4a',
    resumeProcessingStage: 'transcribing',
    autoStartRetryReport: false,
    autoStartRetryTranscript: false,
  });
  expect(screen.getByTestId('recording-upload-step-1').props.accessibilityState).toEqual({
    selected: true,
  });
  expect(recorders.created).toHaveLength(1);
  expect(recorders.created[0]?.files ?? []).toHaveLength(0);
});
