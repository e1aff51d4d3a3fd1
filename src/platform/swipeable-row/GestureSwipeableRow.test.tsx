/*
 * Checks the gesture row's closed position and its closing when `resetKey` changes. No drag is
 * simulated: the tests feed layout sizes to the handlers, call the swipeable's own `openRight` and
 * read the open state from the rendered views. The layouts must come before the opening, since the
 * swipeable derives the distance to open from them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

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
  // Climbs from the text to the nearest ancestor with a width; `flatten` merges style arrays
  // first.
  while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
  // Closed means progress 0, which the row maps to its full slide of 20.
  expect(StyleSheet.flatten(node?.props.style)).toMatchObject({
    width: 90,
    transform: [{ translateX: 20 }],
  });
});

describe('a row given another item to show', () => {
  function row(resetKey: string, label: string) {
    return (
      <SwipeableRow
        rightActionWidth={90}
        rightActionSlide={20}
        renderRightAction={() => <Text>delete</Text>}
        resetKey={resetKey}
        testID="row"
      >
        <Text>{label}</Text>
      </SwipeableRow>
    );
  }
  // `isOpen` finds the row by this text, so it must be updated together with each render.
  let currentLabel = '';
  // The view that moves with the drag takes no touches of its own while the row is open.
  const isOpen = () => {
    let node = screen.getByText(currentLabel).parent;
    // The nearest ancestor that sets `pointerEvents` is the moving view; "box-only" there means
    // open.
    while (node && node.props.pointerEvents === undefined) node = node.parent;
    return node?.props.pointerEvents === 'box-only';
  };

  function openByItsAction() {
    // Laid out 300 wide with its 90-wide action at the right, then opened as a drag would.
    const laidOut = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    act(() => {
      // The first layout handler takes the row's own size, 300 wide.
      laidOut[0]!.props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } },
      });
      // The last handler belongs to the marker at the action's left edge: 300 - 210 gives the 90
      // to open.
      laidOut[laidOut.length - 1]!.props.onLayout({
        nativeEvent: { layout: { x: 210, y: 0, width: 0, height: 80 } },
      });
    });
    act(() => screen.UNSAFE_getByType(Swipeable).instance.openRight());
  }

  it('stays open for the same item and closes at once for another', () => {
    currentLabel = 'case 1';
    render(row('1', currentLabel));
    openByItsAction();
    expect(isOpen()).toBe(true);

    // Only the label changes; with the key still "1" the row's effect returns early and nothing
    // closes.
    currentLabel = 'case 1 renamed';
    screen.rerender(row('1', currentLabel));
    expect(isOpen()).toBe(true);

    currentLabel = 'case 2';
    // The new key makes the layout effect reset the swipeable during this rerender, so the row is
    // closed without waiting for an animation.
    screen.rerender(row('2', currentLabel));
    expect(isOpen()).toBe(false);
  });
});
