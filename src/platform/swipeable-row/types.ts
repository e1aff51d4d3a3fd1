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
  testID?: string;
}
