import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import type { SwipeableRowProps } from './types';

function RightAction({
  progress,
  width,
  slide,
  children,
}: {
  progress: SharedValue<number>;
  width: number;
  slide: number;
  children: React.ReactNode;
}) {
  const animated = useAnimatedStyle(() => ({
    transform: [
      {
        translateX: interpolate(progress.value, [0, 1], [slide, 0], Extrapolation.CLAMP),
      },
    ],
  }));
  return <Animated.View style={[{ width }, animated]}>{children}</Animated.View>;
}

/** A row dragged to the left uncovers its action; the drag progress slides the action in. */
export function SwipeableRow(props: SwipeableRowProps) {
  return (
    <ReanimatedSwipeable
      containerStyle={props.style}
      testID={props.testID}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={(progress) => (
        <RightAction
          progress={progress}
          width={props.rightActionWidth}
          slide={props.rightActionSlide}
        >
          {props.renderRightAction()}
        </RightAction>
      )}
    >
      {props.children}
    </ReanimatedSwipeable>
  );
}
