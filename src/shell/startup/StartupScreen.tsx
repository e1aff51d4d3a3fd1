/*
 * Draws a full-screen card over a gradient and two drifting spots, with a logo, a title, and
 * optional texts and buttons. The motion comes from animated values that run between 0 and 1; the
 * drawing maps each to opacity, scale or shift, so the frames need no React render. One effect
 * starts all the animations on mount and stops them on unmount. What the card says and which
 * buttons it has is up to the caller; the screen itself decides nothing about startup.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { onBrand } from '@/core/theme/onBrand';
import { Palette } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * One button of the card. The label is also its React key, so two buttons shown together need
 * different labels.
 */
export interface StartupAction {
  label: string;
  onPress(): void;
  /**
   * Only "secondary" is tested for, so a missing variant is drawn as primary.
   */
  variant?: 'primary' | 'secondary';
  testID?: string;
}

export interface StartupScreenProps {
  title: string;
  /**
   * An empty string counts as missing here and for the hint: no text element is drawn, so no
   * margin is left behind.
   */
  description?: string;
  hint?: string;
  /**
   * Empty entries are allowed so that a caller can write a condition in place: "canRetry &&
   * action" leaves false in the list, and it is filtered out before drawing.
   */
  actions?: readonly (StartupAction | null | undefined | false)[];
}

/**
 * The web has no native animation driver. Elsewhere the driver takes opacity and transforms but no
 * layout properties, so a new animation here must keep to those: animating a width or a margin
 * would fail on native.
 */
const useNativeDriver = Platform.OS !== 'web';
// Read once: the drifting spots are sized by the window at load time.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * The wait in milliseconds before each dot lights up. The list also sets how many dots there are
 * and gives them their keys, so the entries must differ.
 */
const DOT_OFFSETS = [0, 200, 400] as const;

/**
 * The path has to stay a literal, since the bundler finds the image by reading this call.
 */
const LOGO = require('../../../assets/images/favicon.png') as number;

/**
 * Swings a value from 0 to 1 and back for as long as it runs. The duration is for one direction,
 * so 2500 makes a full swing of 5 seconds. Ending at 0 matters: the loop starts over from there,
 * and any other end value would show as a jump.
 */
function loopBetween(value: Animated.Value, duration: number): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver,
      }),
      Animated.timing(value, {
        toValue: 0,
        duration,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver,
      }),
    ]),
  );
}

/**
 * One dot's round: wait, brighten, fade, rest. The offset lies inside the loop and so is waited
 * out in every round: offset 0 gives 0 + 800 + 800 + 400 = 2000 ms, offset 200 gives 2200 and
 * offset 400 gives 2400.
 */
function dotRound(value: Animated.Value, offset: number): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.delay(offset),
      Animated.timing(value, { toValue: 1, duration: 800, useNativeDriver }),
      Animated.timing(value, { toValue: 0, duration: 800, useNativeDriver }),
      Animated.delay(400),
    ]),
  );
}

/** The animated card shown while the app starts. */
export function StartupScreen({ title, description, hint, actions }: StartupScreenProps) {
  const { isDark, theme } = useAppTheme();
  // Kept in state with a creating function, so that each value is made once and stays the same
  // object across renders. No setter is taken, because the animations change the value inside the
  // object.
  const [entrance] = useState(() => new Animated.Value(0));
  const [spotA] = useState(() => new Animated.Value(0));
  const [spotB] = useState(() => new Animated.Value(0));
  const [bob] = useState(() => new Animated.Value(0));
  const [glow] = useState(() => new Animated.Value(0));
  // One value for each offset, in the same order: the effect and the drawing pair them by index.
  const [dots] = useState(() => DOT_OFFSETS.map(() => new Animated.Value(0)));

  useEffect(() => {
    // The entrance is a spring that plays once; the others loop until stopped. The spots have
    // different durations, so their drifts do not keep step.
    const running = [
      Animated.spring(entrance, { toValue: 1, tension: 40, friction: 8, useNativeDriver }),
      loopBetween(spotA, 10000),
      loopBetween(spotB, 15000),
      loopBetween(bob, 2500),
      loopBetween(glow, 2000),
      ...dots.map((dot, index) => dotRound(dot, DOT_OFFSETS[index] ?? 0)),
    ];
    for (const animation of running) animation.start();
    // The loops have no end of their own, so without this they would go on after the screen is
    // gone.
    return () => {
      for (const animation of running) animation.stop();
    };
  }, [entrance, spotA, spotB, bob, glow, dots]);

  // Filtered before the length is tested, so a list holding nothing but empty entries draws no
  // button row, and no gap for it.
  const shownActions = (actions ?? []).filter((action): action is StartupAction => Boolean(action));
  const gradient = isDark
    ? ([Palette.slate[900], Palette.slate[800]] as const)
    : ([Palette.cyan[50], Palette.blue[50]] as const);

  // Later siblings lie on top: gradient, spots, then the card. The spots' sizes follow the window
  // width and their radius is half their size, which makes them circles: at 400 wide the first is
  // 320 across with radius 160 and starts 80 outside the top left corner. The card enters from 20
  // below at scale 0.92 and opacity 0; with the entrance at 0.5 it is 10 below at scale 0.96.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]} testID="startup-screen">
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} />
      <Animated.View
        pointerEvents="none"
        style={[
          styles.spot,
          {
            top: -WINDOW_WIDTH * 0.2,
            left: -WINDOW_WIDTH * 0.2,
            width: WINDOW_WIDTH * 0.8,
            height: WINDOW_WIDTH * 0.8,
            borderRadius: WINDOW_WIDTH * 0.4,
            backgroundColor: Palette.cyan[400],
            opacity: isDark ? 0.12 : 0.18,
            transform: [
              { translateX: spotA.interpolate({ inputRange: [0, 1], outputRange: [0, 40] }) },
              { translateY: spotA.interpolate({ inputRange: [0, 1], outputRange: [0, 30] }) },
            ],
          },
        ]}
      />
      <Animated.View
        pointerEvents="none"
        style={[
          styles.spot,
          {
            bottom: -WINDOW_WIDTH * 0.2,
            right: -WINDOW_WIDTH * 0.2,
            width: WINDOW_WIDTH * 0.7,
            height: WINDOW_WIDTH * 0.7,
            borderRadius: WINDOW_WIDTH * 0.35,
            backgroundColor: Palette.blue[400],
            opacity: isDark ? 0.1 : 0.15,
            transform: [
              { translateX: spotB.interpolate({ inputRange: [0, 1], outputRange: [0, -30] }) },
              { translateY: spotB.interpolate({ inputRange: [0, 1], outputRange: [0, -40] }) },
            ],
          },
        ]}
      />
      <Animated.View
        style={[
          styles.cardFrame,
          {
            opacity: entrance,
            transform: [
              { scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) },
              { translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
            ],
          },
        ]}
      >
        <BlurView
          intensity={isDark ? 30 : 60}
          tint={isDark ? 'dark' : 'light'}
          style={[
            styles.card,
            { backgroundColor: isDark ? 'rgba(15,23,42,0.55)' : 'rgba(255,255,255,0.6)' },
          ]}
        >
          <View style={styles.logoBox}>
            <Animated.View
              style={[
                styles.glow,
                {
                  opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.7] }),
                  transform: [
                    { scale: glow.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.15] }) },
                  ],
                },
              ]}
            >
              <LinearGradient
                colors={[Palette.cyan[300], Palette.blue[400]]}
                style={styles.glowFill}
              />
            </Animated.View>
            <Animated.View
              style={[
                styles.badge,
                { backgroundColor: theme.surface },
                {
                  transform: [
                    { translateY: bob.interpolate({ inputRange: [0, 1], outputRange: [0, -8] }) },
                  ],
                },
              ]}
            >
              <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
            </Animated.View>
          </View>
          <Text style={[styles.title, { color: theme.text }]} testID="startup-title">
            {title}
          </Text>
          {description ? (
            <Text style={[styles.description, { color: theme.textSecondary }]}>{description}</Text>
          ) : null}
          <View style={styles.dots}>
            {dots.map((dot, index) => (
              <Animated.View
                key={DOT_OFFSETS[index]}
                style={[
                  styles.dot,
                  { backgroundColor: theme.primary },
                  {
                    opacity: dot.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }),
                    transform: [
                      { scale: dot.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] }) },
                    ],
                  },
                ]}
              />
            ))}
          </View>
          {hint ? (
            <Text style={[styles.hint, { color: theme.textTertiary }]} testID="startup-hint">
              {hint}
            </Text>
          ) : null}
          {shownActions.length > 0 ? (
            <View style={styles.actions}>
              {shownActions.map((action) => {
                // Chooses both the fill and the label colour, so the two stay matched.
                const secondary = action.variant === 'secondary';
                return (
                  <Pressable
                    key={action.label}
                    accessibilityRole="button"
                    onPress={action.onPress}
                    testID={action.testID}
                    style={({ pressed }) => [
                      styles.button,
                      secondary
                        ? { backgroundColor: theme.surfaceSecondary }
                        : { backgroundColor: theme.tint },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text
                      style={[
                        styles.buttonLabel,
                        { color: secondary ? theme.textSecondary : onBrand(theme.tint) },
                      ]}
                    >
                      {action.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </BlurView>
      </Animated.View>
    </View>
  );
}

/**
 * The root clips the spots that reach past the window's edges, and the card clips the blur to its
 * round corners. The glow fills the 96 logo box behind the 72 badge, leaving a ring of (96 - 72) /
 * 2 = 12 to see at scale 1. The card takes 86% of the width up to 360: 344 on a 400 wide window,
 * 360 on one of 500. Buttons share their row equally, so a single one fills it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spot: { position: 'absolute' },
  cardFrame: { width: '86%', maxWidth: 360 },
  card: {
    borderRadius: 24,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignItems: 'center',
  },
  logoBox: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 96, height: 96, borderRadius: 48, overflow: 'hidden' },
  glowFill: { flex: 1 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 48, height: 48 },
  title: { marginTop: 16, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  description: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  dots: { flexDirection: 'row', marginTop: 24, gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  hint: { marginTop: 16, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  actions: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20, gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
