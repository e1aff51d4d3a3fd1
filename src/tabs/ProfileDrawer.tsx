/*
 * Lays a dimmed, blurred backdrop over the window and slides a panel holding the profile page in
 * from the left. A single animated offset, created once per mount, drives the panel; each window
 * width restarts the slide. A press on the backdrop calls onClose, and the parent then has to
 * unmount the drawer, since no open flag is kept here.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Palette, Shadows, withOpacity, type ColorTokens } from '@/core/theme';
import { t } from '@/i18n/i18n';
import { BlurLayer } from '@/platform/blur';
import type { RecordingScreenHold } from '@/recording/recordingCloseGuard';

import { drawerWidth } from './drawerWidth';
import { ProfileScreen } from './ProfileScreen';

export interface ProfileDrawerProps {
  windowWidth: number;
  theme: ColorTokens;
  isDark: boolean;
  onClose: () => void;
  /** Passed to the profile page: signing out asks first while a recording is held. */
  holdsRecording?: () => RecordingScreenHold | null;
}

export const DRAWER_SLIDE_MS = 300;
/**
 * React Native's native animation driver does not exist on the web, so there the slide runs in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The profile drawer over the tab group; mounted only while open, so the page is new each time. */
export function ProfileDrawer({
  windowWidth,
  theme,
  isDark,
  onClose,
  holdsRecording,
}: ProfileDrawerProps) {
  // Starts off the window already in the first render, so the panel is not seen at its final place
  // before the effect runs.
  const [offset] = useState(() => new Animated.Value(-windowWidth));
  useEffect(() => {
    // Matters when the width changes while open: from 400 to 800 the offset goes back to -800 and
    // slides to 0 again.
    offset.setValue(-windowWidth);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver,
    });
    slide.start();
    // Stops the old slide before a new width starts its own, and on unmount.
    return () => slide.stop();
  }, [windowWidth, offset]);

  // Order is stacking order: dimming, blur, backdrop button, panel. The panel comes last so that
  // it covers the button and presses on the page do not close the drawer.
  return (
    <View style={styles.overlay} testID="tab-layout-drawer">
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: withOpacity(Palette.slate[900], isDark ? 0.72 : 0.55) },
        ]}
      />
      <BlurLayer intensity={30} tint={isDark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
        testID="tab-layout-drawer-backdrop"
      />
      <Animated.View
        style={[
          styles.panel,
          Shadows.large,
          {
            width: drawerWidth(windowWidth),
            backgroundColor: isDark ? theme.background : theme.surface,
            borderRightColor: theme.borderLight,
          },
          { transform: [{ translateX: offset }] },
        ]}
        testID="tab-layout-drawer-panel"
      >
        <ProfileScreen holdsRecording={holdsRecording} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    elevation: 2000,
  },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderTopRightRadius: 32,
    borderBottomRightRadius: 32,
    borderRightWidth: 1,
    overflow: 'hidden',
  },
});
