/*
 * Drives the drawer with fake timers and reads the panel's position from its rendered style, then
 * presses the backdrop. The profile page is replaced by a plain text, so just the drawer's own
 * behaviour is under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';

import { DRAWER_SLIDE_MS, ProfileDrawer } from './ProfileDrawer';
import { recordTimingsOnJsSide } from '@/core/views/testing/jsDrivenTimings';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('./ProfileScreen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfileScreen: () => <MockText>profile</MockText> };
});

const timings = recordTimingsOnJsSide();

/**
 * Reads translateX from the first transform; a missing one gives NaN, which no expected position
 * equals.
 */
const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('tab-layout-drawer-panel').props.style);
  const [move] = (style.transform ?? []) as { translateX?: number }[];
  return Math.round(Number(move?.translateX));
};

test('the panel slides in from off the window over 300 ms; a new width slides it in anew', () => {
  const drawer = (windowWidth: number) => (
    <ProfileDrawer
      windowWidth={windowWidth}
      theme={Colors.light}
      isDark={false}
      onClose={jest.fn()}
    />
  );
  const { rerender } = render(drawer(400));
  expect(screen.getByText('profile')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('tab-layout-drawer-panel').props.style).width).toBe(
    312,
  );
  const seen = [offset()];
  act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS / 2));
  seen.push(offset());
  act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS / 2));
  seen.push(offset());
  expect(seen[0]).toBe(-400);
  // Halfway through, just the bounds are checked, not the eased value.
  expect(seen[1]).toBeGreaterThan(-400);
  expect(seen[1]).toBeLessThan(0);
  expect(seen[2]).toBe(0);

  // The same instance stays mounted, so the jump to -800 comes from the effect resetting the
  // value, not from its initial state.
  rerender(drawer(800));
  expect(offset()).toBe(-800);
  act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS));
  expect(offset()).toBe(0);
  expect(
    timings.asked.map((config) => [config.toValue, config.duration, config.useNativeDriver]),
  ).toEqual([
    [0, 300, true],
    [0, 300, true],
  ]);
});

test('the backdrop is a named button that closes the drawer', () => {
  const onClose = jest.fn();
  render(<ProfileDrawer windowWidth={400} theme={Colors.dark} isDark onClose={onClose} />);
  const backdrop = screen.getByTestId('tab-layout-drawer-backdrop');
  expect(backdrop.props.accessibilityRole).toBe('button');
  expect(backdrop.props.accessibilityLabel).toBe(t('common.back'));
  fireEvent.press(backdrop);
  expect(onClose).toHaveBeenCalledTimes(1);
});
