/*
 * Checks the web variant by switching a mocked focus flag and rendering again. The log of effect
 * runs shows the layout watch stopping and restarting, while the tap count shows that state
 * survives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PausedWhileCovered } from './PausedWhileCovered.web';

/**
 * Read through a function on each render, so an assignment followed by a rerender changes the
 * focus.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

const watching: string[] = [];

// Stands for the list: state of its own, and a layout watch held by an effect.
function List() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    watching.push('watch');
    return () => {
      watching.push('unwatch');
    };
  }, []);
  return (
    <Pressable testID="list" onPress={() => setTaps((count) => count + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

test('a covered list stops watching its layout and keeps its state for the return', () => {
  const view = render(
    <PausedWhileCovered>
      <List />
    </PausedWhileCovered>,
  );
  fireEvent.press(screen.getByTestId('list'));
  expect(watching).toEqual(['watch']);

  mockFocused = false;
  view.rerender(
    <PausedWhileCovered>
      <List />
    </PausedWhileCovered>,
  );
  expect(watching).toEqual(['watch', 'unwatch']);

  mockFocused = true;
  view.rerender(
    <PausedWhileCovered>
      <List />
    </PausedWhileCovered>,
  );
  expect(watching).toEqual(['watch', 'unwatch', 'watch']);
  // A remounted list would read taps 0; the effect ran twice, but the component state was never
  // dropped.
  expect(screen.getByText('taps 1')).toBeTruthy();
});
