/*
 * Mounts the case route through the test router and watches what the page itself passes to its
 * navigator. The `expo-router` mock wraps `Stack.Screen` so that unnamed option objects land in
 * `mockOptions`, while the real screen is still drawn. Stores, player and recorder are in-memory
 * or stubbed, and `beforeEach` sets them again before the route is rendered. One test expects no
 * object through load and playback; the other follows the import panel open and closed and counts
 * distinct objects.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { impl as memoryPlayers } from '@/platform/player/memory';
import { impl as recorders } from '@/platform/recorder/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { useProductStore } from '@/shell/products/useProductStore';

import { CASE_DETAIL_ROUTE_OPTIONS } from './caseDetailRouteOptions';
import { RECORD_WITHOUT_AUDIO, renderCaseDetailRoute } from './testing/caseDetailRoute';

// Every options object the page hands its screen, in order: the navigator takes each one and
// draws again.
const mockOptions: object[] = [];
// Jest lifts this call above the imports, so the factory loads what it needs through
// `requireActual`. It may refer to `mockOptions` because of the `mock` prefix, and reads it only
// when a screen draws, after the array exists.
jest.mock('expo-router', () => {
  const actual = jest.requireActual<typeof import('expo-router')>('expo-router');
  const React = jest.requireActual<typeof import('react')>('react');
  // Kept before `Screen` is replaced below; reading `actual.Stack.Screen` inside the wrapper would
  // find the wrapper itself and recurse without end.
  const ActualScreen = actual.Stack.Screen;
  const CountedScreen = (props: Parameters<typeof ActualScreen>[0]) => {
    // A layout names the route it sets options for; a page sets its own, unnamed.
    if (props.options && props.name === undefined) mockOptions.push(props.options as object);
    return React.createElement(ActualScreen, props);
  };
  // `Object.assign` changes the real `Stack` in place, so it stays a usable component with its
  // other members and only `Screen` differs.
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
  // Emptied in place because the mock's wrapper holds this same array; leftovers from one test
  // would break the next one's empty check.
  mockOptions.length = 0;
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => ({ ...RECORD })) });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  memoryPlayers.reset();
  recorders.reset();
  memoryPlayers.setMediaDuration(AUDIO, 120);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('while the back gesture stays on, the page hands its screen no options: it loads, lands and plays without redrawing its navigator', async () => {
  renderCaseDetailRoute();
  expect(await screen.findByText('复诊')).toBeTruthy();
  await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(AUDIO));
  // Safe to assert as non-null only after the wait above has seen a player with this address.
  const player = memoryPlayers.latest()!;
  await act(async () => {
    fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
  });
  // Each tick gets its own `act`, so its redraw is flushed separately and an options object handed
  // on any of the three would be recorded.
  for (let second = 0; second < 3; second++) {
    await act(async () => {
      player.tick(1);
    });
  }
  expect(screen.getByTestId('case-detail-player-current-time')).toHaveTextContent('00:00:03');
  // The route's own options hide the header and keep the gesture.
  expect(mockOptions).toEqual([]);
  expect(CASE_DETAIL_ROUTE_OPTIONS).toEqual({ headerShown: false, gestureEnabled: true });
});

test('an import turns the back gesture off, and its close on again; the page hands one object per state', async () => {
  useCaseStore.setState({
    fetchCompleteCaseDetail: jest.fn(async () => ({ ...RECORD_WITHOUT_AUDIO })),
  });
  renderCaseDetailRoute();
  const importButton = await screen.findByTestId('case-detail-player-import-btn');
  expect(mockOptions).toEqual([]);
  await act(async () => {
    fireEvent.press(importButton);
  });
  expect(await screen.findByTestId('recording-import-panel')).toBeTruthy();
  expect(mockOptions.at(-1)).toEqual({ headerShown: false, gestureEnabled: false });
  // A set compares objects by identity, so an equal but freshly built options object would count
  // as another entry. Copied now, before the close adds its own.
  const whileOff = new Set(mockOptions);
  await act(async () => {
    fireEvent.press(screen.getByTestId('recording-import-cancel-btn'));
  });
  expect(screen.queryByTestId('recording-import-panel')).toBeNull();
  // Back on: the navigator is told, since it holds the "off" it was last given.
  expect(mockOptions.at(-1)).toEqual({ headerShown: false, gestureEnabled: true });
  // One "off" object plus one "on" object gives 2, however many times the page drew in either
  // state.
  expect(new Set(mockOptions).size).toBe(whileOff.size + 1);
  expect(whileOff.size).toBe(1);
});
