import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwipeableRowProps {
  children: ReactNode;
  /** Width of the action uncovered at the right edge. */
  rightActionWidth: number;
  /** The action's content starts this far to the right and slides to 0 as the row opens fully. */
  rightActionSlide: number;
  renderRightAction: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Names what the row shows. A change closes the row at once, without animation: a list that
   * reuses the row for another item must not show that item swiped open.
   */
  resetKey?: string;
  testID?: string;
}
