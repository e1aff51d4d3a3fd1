import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { SwipeableRowProps } from './types';

function RightAction({
  progress,
  width,
  slide,
  children,
}: {
  progress: Animated.AnimatedInterpolation<number>;
  width: number;
  slide: number;
  children: ReactNode;
}) {
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [slide, 0],
    extrapolate: 'clamp',
  });
  return <Animated.View style={{ width, transform: [{ translateX }] }}>{children}</Animated.View>;
}

/**
 * A row dragged to the left uncovers its action; the drag progress slides the action in. The
 * swipeable animates with React Native's Animated on the native driver: no Reanimated needed.
 */
export function SwipeableRow(props: SwipeableRowProps) {
  const swipeable = useRef<Swipeable>(null);
  const shown = useRef(props.resetKey);
  useLayoutEffect(() => {
    if (shown.current === props.resetKey) return;
    shown.current = props.resetKey;
    swipeable.current?.reset();
  }, [props.resetKey]);
  const row = (
    <Swipeable
      ref={swipeable}
      containerStyle={props.style}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      useNativeAnimations={Platform.OS !== 'web'}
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
    </Swipeable>
  );
  // The testID names the whole row, its action included, not the gesture handler's view.
  return props.testID ? <View testID={props.testID}>{row}</View> : row;
}
