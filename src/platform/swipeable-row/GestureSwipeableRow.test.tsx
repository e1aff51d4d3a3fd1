import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SwipeableRow } from './GestureSwipeableRow';

test('the testID names the row with its action; closed, the action sits its slide to the right', () => {
  render(
    <SwipeableRow
      rightActionWidth={90}
      rightActionSlide={20}
      renderRightAction={() => <Text>delete</Text>}
      style={{ borderRadius: 16 }}
      testID="row"
    >
      <Text>card</Text>
    </SwipeableRow>,
  );
  const row = within(screen.getByTestId('row'));
  expect(row.getByText('card')).toBeTruthy();
  // the nearest view around the action's content that has a width is the sliding one
  let node = row.getByText('delete').parent;
  while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
  expect(StyleSheet.flatten(node?.props.style)).toMatchObject({
    width: 90,
    transform: [{ translateX: 20 }],
  });
});
