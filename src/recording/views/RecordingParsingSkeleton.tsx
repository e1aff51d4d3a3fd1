/*
 * Draws five placeholder bars that fade in and out together. One animated value, made once per
 * mount, is shared by the bars, while an effect loops it and stops it on unmount. The block is
 * hidden from screen readers, as it carries no content.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, View } from 'react-native';

import type { ColorTokens } from '@/core/theme';

import { recordingStyles as s } from './recordingStyles';

/**
 * Both the lowest opacity and the starting one; the pulse runs from 0.45 up to 1 and back.
 */
export const PARSING_PULSE_LOW = 0.45;
/**
 * One direction only, so a full pulse takes 1800 ms.
 */
export const PARSING_PULSE_HALF_MS = 900;
/** The title bar first, then the four lines. */
export const PARSING_BAR_WIDTHS = ['40%', '90%', '85%', '95%', '80%'] as const;

/**
 * The browser has no native animation driver, so there the pulse runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A placeholder of the record while the transcript and the report are made: one pulse for all. */
export const RecordingParsingSkeleton = memo(function RecordingParsingSkeleton({
  theme,
}: {
  theme: ColorTokens;
}) {
  // The lazy initialiser keeps one value across renders; a fresh one each time would part the bars
  // from the running loop.
  const [opacity] = useState(() => new Animated.Value(PARSING_PULSE_LOW));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PARSING_PULSE_HALF_MS, useNativeDriver });
    const loop = Animated.loop(Animated.sequence([half(1), half(PARSING_PULSE_LOW)]));
    loop.start();
    // Without this the loop would go on after the skeleton is gone.
    return () => loop.stop();
  }, [opacity]);
  const bars = useMemo(
    () =>
      PARSING_BAR_WIDTHS.map((width, index) => [
        s.skeletonBar,
        index === 0 ? { height: 18 } : null,
        { width, backgroundColor: theme.surfaceSecondary, opacity },
      ]),
    [theme.surfaceSecondary, opacity],
  );
  return (
    <View
      style={[s.skeleton, { backgroundColor: theme.surface }]}
      testID="recording-parsing-skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {bars.map((style, index) => (
        <Animated.View key={PARSING_BAR_WIDTHS[index]} style={style} />
      ))}
    </View>
  );
});
