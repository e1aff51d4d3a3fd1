/*
 * Centres a title, with optional children stacked beneath it, on a page that follows the current
 * theme and keeps clear of the screen's insets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/useAppTheme';

/** A titled page for a screen whose own subsystem has not landed yet. */
export function TitledPlaceholder({
  title,
  testID,
  children,
}: {
  /**
   * Drawn exactly as given, so the caller passes text that is ready to show.
   */
  title: string;
  testID: string;
  children?: ReactNode;
}) {
  const { theme } = useAppTheme();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.background }]} testID={testID}>
      <View style={styles.body}>
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * Both flex values are needed: the root fills the screen and the body fills the root, which gives
 * the title a height to be centred in.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
});
