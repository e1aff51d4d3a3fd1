/*
 * Checks the merged style sheet by its values: that its two halves do not collide, how the tab bar
 * stacks, and which width wins when card styles are layered.
 */
import { StyleSheet } from 'react-native';

import { baseStyles, extraStyles, styles } from './caseDetailStyles';

test('the two halves share no name, so the merge order changes nothing', () => {
  const shared = Object.keys(baseStyles).filter((name) => Object.hasOwn(extraStyles, name));
  expect(shared).toEqual([]);
  // A name held by both halves would count twice on the right but once in the merged object, so
  // equal totals rule that out too.
  expect(Object.keys(styles)).toHaveLength(
    Object.keys(baseStyles).length + Object.keys(extraStyles).length,
  );
});

test('the sticky tab bar stays above the content scrolled under it', () => {
  for (const name of ['mobileTabBarRow', 'tabletTabBarRow'] as const) {
    expect(styles[name]).toMatchObject({
      height: 50,
      zIndex: 60,
      elevation: 60,
      overflow: 'hidden',
    });
  }
  expect(styles.mobileTabBtn.zIndex).toBe(61);
  expect([styles.mobileTabBtnMedical.left, styles.mobileTabBtnChat.left]).toEqual([
    '33.3333%',
    '66.6666%',
  ]);
});

test('picker cards: 420 phone select, 460 phone calendar, 520 both on tablets (listed last)', () => {
  // In flatten a later entry overrides an earlier one, so each array's order decides its width:
  // 460 replaces 420, and 520 wins only by coming last.
  const phoneSelect = StyleSheet.flatten([styles.basicInfoPickerCard]);
  const phoneDate = StyleSheet.flatten([styles.basicInfoPickerCard, styles.basicInfoDateCard]);
  const tabletDate = StyleSheet.flatten([
    styles.basicInfoPickerCard,
    styles.basicInfoDateCard,
    styles.basicInfoPickerCardTablet,
  ]);
  expect([phoneSelect.maxWidth, phoneDate.maxWidth, tabletDate.maxWidth]).toEqual([420, 460, 520]);
  expect(phoneSelect.maxHeight).toBe('82%');
});

test('the active indicator is centred under its label', () => {
  // Half of the 30 width is 15, which pulls the bar back so that its middle sits on the 50% mark.
  expect(styles.activeIndicator).toMatchObject({
    width: 30,
    height: 3,
    left: '50%',
    marginLeft: -15,
  });
});
