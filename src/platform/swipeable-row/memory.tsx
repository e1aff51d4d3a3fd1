import { View } from 'react-native';

import type { SwipeableRowProps } from './types';

/** Tests see the row and its action side by side; no drag is needed to press the action. */
export function impl(props: SwipeableRowProps) {
  return (
    <View style={[{ flexDirection: 'row' }, props.style]} testID={props.testID}>
      <View style={{ flex: 1 }}>{props.children}</View>
      <View style={{ width: props.rightActionWidth }}>{props.renderRightAction()}</View>
    </View>
  );
}
