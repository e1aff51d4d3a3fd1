import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export const WAVE_HALF_CYCLE_MS = 1000;
export const WAVE_RING_COUNT = 3;

/** Ring i's opacity and scale for the wave's value v (0 ... 1). */
export function waveRingAt(i: number, v: number): { opacity: number; scale: number } {
  return { opacity: (0.4 / i) * (1 - v), scale: 1 + 0.4 * i * v };
}

/**
 * Three rings that grow and fade out from the pause button, then shrink back, driven by one
 * value looping 0 → 1 → 0 for as long as they are shown. They take no touches.
 */
export function RecordingWaveAnimation({
  color,
  size = 72,
  // The UI thread runs it on the phones; the browser has no native driver.
  useNativeDriver = Platform.OS !== 'web',
}: {
  color: string;
  size?: number;
  useNativeDriver?: boolean;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: WAVE_HALF_CYCLE_MS, useNativeDriver });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress, useNativeDriver]);

  const rings = [1, 2, 3].map((i) => {
    const start = waveRingAt(i, 0);
    const end = waveRingAt(i, 1);
    return (
      <Animated.View
        key={i}
        testID={`recording-wave-ring-${i}`}
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderColor: color,
            opacity: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [start.opacity, end.opacity],
            }),
            transform: [
              {
                scale: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [start.scale, end.scale],
                }),
              },
            ],
          },
        ]}
      />
    );
  });
  return (
    <View
      pointerEvents="none"
      testID="recording-wave"
      style={[styles.layer, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {rings}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2, backgroundColor: 'transparent' },
});
