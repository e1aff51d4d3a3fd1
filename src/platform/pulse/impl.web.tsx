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

// Marks a block's element (as data-pulse) for the window's listener below.
const PULSE_DATA = { pulse: '' };
const PULSE_EVENTS = ['animationstart', 'animationiteration'] as const;

/**
 * Keeps a pulse's start and repeat events from React: no view listens to them, but React
 * walks the tree up from the block for each, looking for a handler. A loading page starts its
 * blocks in one frame, the one in which its first answers come in.
 */
export function stopPulseEvent(event: Event): void {
  const target = event.target as { hasAttribute?: (name: string) => boolean } | null;
  if (target?.hasAttribute?.('data-pulse')) event.stopPropagation();
}

let listening = false;

function listenForPulseEvents(): void {
  // globalThis, not "window": the test build reads "typeof window" as on a server
  const page = globalThis as Partial<Pick<Window, 'addEventListener'>>;
  if (listening || typeof page.addEventListener !== 'function') return;
  listening = true;
  // capture on the window: before the listeners React sets on its root
  for (const name of PULSE_EVENTS) page.addEventListener(name, stopPulseEvent, true);
}

function PulseView({ lowOpacity, halfPeriodMs, style, testID }: PulseViewProps) {
  listenForPulseEvents();
  // The web view writes dataSet as data-* attributes; the native types lack it.
  const marked = { dataSet: PULSE_DATA } as object;
  return <View style={[style, pulseStyle(lowOpacity, halfPeriodMs)]} testID={testID} {...marked} />;
}
export { PulseView as impl };
