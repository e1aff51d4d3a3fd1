/*
 * Renders the agent market under Jest's fake timers and checks what it shows on both sides of its
 * loading delay, then that typing and pressing leave the rows in place. The expected rows come
 * from the same `availableAgents` array the screen reads, so the array's order matters to the
 * tests that index into it. Time moves only through `jest.advanceTimersByTime`, inside `act` so
 * that React applies the state change before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ExploreScreen } from './ExploreScreen';
import { availableAgents } from './availableAgents';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('four skeletons for 800 ms, then the active and recommended agents', () => {
  render(<ExploreScreen />);
  // 799 ms and then 1 more pin the switch to exactly 800 ms: a shorter delay fails the checks
  // here, a longer one those after the second step.
  act(() => jest.advanceTimersByTime(799));
  expect(screen.getByTestId('explore-skeleton')).toBeTruthy();
  expect(screen.queryByTestId(`explore-agent-${availableAgents[0]!.id}`)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('explore-skeleton')).toBeNull();
  for (const agent of availableAgents) {
    expect(screen.getByTestId(`explore-agent-${agent.id}`)).toBeTruthy();
  }
  // Only the fourth row is in beta; only the rows not installed show a price.
  expect(
    availableAgents.map((a) => screen.queryByTestId(`explore-agent-${a.id}-beta`) !== null),
  ).toEqual([false, false, false, true]);
  expect(
    availableAgents.map((a) => screen.queryByTestId(`explore-agent-${a.id}-price`) !== null),
  ).toEqual([false, false, true, true]);
});

test('typing and pressing change no card', () => {
  render(<ExploreScreen />);
  act(() => jest.advanceTimersByTime(800));
  fireEvent.changeText(screen.getByTestId('explore-search-input'), 'zzz');
  fireEvent.press(screen.getByTestId('explore-manage'));
  // Index 2 is the first row with a price in the test above, so the press lands on an agent that
  // is not installed.
  fireEvent.press(screen.getByTestId(`explore-agent-${availableAgents[2]!.id}`));
  for (const agent of availableAgents) {
    expect(screen.getByTestId(`explore-agent-${agent.id}`)).toBeTruthy();
  }
  expect(screen.getByTestId('explore-search-input').props.value).toBe('zzz');
});
