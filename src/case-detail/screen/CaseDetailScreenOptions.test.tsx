import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { impl as memoryPlayers } from '@/platform/player/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { useProductStore } from '@/shell/products/useProductStore';

import { renderCaseDetailRoute } from './testing/caseDetailRoute';

// Every options object the page hands its screen, in order: the navigator takes each new one
// and draws again.
const mockOptions: object[] = [];
jest.mock('expo-router', () => {
  const actual = jest.requireActual<typeof import('expo-router')>('expo-router');
  const React = jest.requireActual<typeof import('react')>('react');
  const ActualScreen = actual.Stack.Screen;
  const CountedScreen = (props: Parameters<typeof ActualScreen>[0]) => {
    if (props.options) mockOptions.push(props.options as object);
    return React.createElement(ActualScreen, props);
  };
  return { ...actual, Stack: Object.assign(actual.Stack, { Screen: CountedScreen }) };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/pipeline/transcript', () => ({
  ...jest.requireActual<object>('@/pipeline/transcript'),
  loadCaseTranscript: jest.fn(async () => [{ id: 'seg-1', text: '牙疼', startTime: '00:00' }]),
}));

const AUDIO = 'https://store.example/a.wav';
const RECORD = {
  id: '42',
  record_name: '复诊',
  audio_url: AUDIO,
  transcript_url: 'https://store.example/t.json',
  sections: [],
  data: {},
} as unknown as CaseRecord;

beforeEach(() => {
  mockOptions.length = 0;
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => ({ ...RECORD })) });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  memoryPlayers.reset();
  memoryPlayers.setMediaDuration(AUDIO, 120);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the page hands its screen one options object while it loads, lands and plays', async () => {
  renderCaseDetailRoute();
  expect(await screen.findByText('复诊')).toBeTruthy();
  await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(AUDIO));
  const player = memoryPlayers.latest()!;
  await act(async () => {
    fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
  });
  const drawnBefore = mockOptions.length;
  for (let second = 0; second < 3; second++) {
    await act(async () => {
      player.tick(1);
    });
  }
  expect(screen.getByTestId('case-detail-player-current-time')).toHaveTextContent('00:00:03');
  // The page drew on each of the load's steps and each tick: every draw handed the same object.
  expect(mockOptions.length).toBeGreaterThan(drawnBefore);
  expect(new Set(mockOptions).size).toBe(1);
  expect(mockOptions[0]).toEqual({ headerShown: false, gestureEnabled: true });
});
