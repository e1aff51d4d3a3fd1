import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulseViewProps } from './types';

// The browser's own animation: Animated has no native driver here and would run a React
// commit every frame for as long as the block shows.
type CssPulseStyle = ViewStyle & {
  animationKeyframes: Record<string, { opacity: number }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

// Ease in and out on a quadratic curve, each half, as the native pulse does.
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.45, 0, 0.55, 1)';

const pulseStyles = new Map<string, ViewStyle>();

/** One compiled style (and one keyframes rule) per pulse shape, shared by every block. */
export function pulseStyle(lowOpacity: number, halfPeriodMs: number): ViewStyle {
  const key = `${lowOpacity}/${halfPeriodMs}`;
  let style = pulseStyles.get(key);
  if (!style) {
    const css: CssPulseStyle = {
      opacity: lowOpacity,
      animationKeyframes: [
        { '0%': { opacity: lowOpacity }, '50%': { opacity: 1 }, '100%': { opacity: lowOpacity } },
      ],
      animationDuration: `${halfPeriodMs * 2}ms`,
      animationTimingFunction: EASE_IN_OUT_QUAD,
      animationIterationCount: 'infinite',
    };
    style = StyleSheet.create({ pulse: css }).pulse;
    pulseStyles.set(key, style);
  }
  return style;
}

function PulseView({ lowOpacity, halfPeriodMs, style, testID }: PulseViewProps) {
  return <View style={[style, pulseStyle(lowOpacity, halfPeriodMs)]} testID={testID} />;
}
export { PulseView as impl };
