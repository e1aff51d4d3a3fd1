/*
 * Draws a pressable row from an icon tile, a label, an optional dot, optional right text and a
 * closing chevron. It keeps no state: text, dot and colours come from the caller at each render,
 * and a press plays a light haptic before handing control to the caller's onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, type ColorTokens } from '@/core/theme';
import { IconSymbol } from '@/core/views/IconSymbol';
import { haptics } from '@/platform/haptics';

export interface MenuItemProps {
  icon: string;
  label: string;
  theme: ColorTokens;
  onPress: () => void;
  showDot?: boolean;
  /**
   * An empty string counts as absent: no text is drawn and the accessibility name is the label
   * alone.
   */
  rightText?: string;
  /**
   * Drops the hairline under the row, which would otherwise double up with the bottom border of
   * the card.
   */
  isLast?: boolean;
  /**
   * The dot's id is built from this one: profile-update gives profile-update-dot.
   */
  testID?: string;
}

/** One row of a profile menu card. */
export function MenuItem({
  icon,
  label,
  theme,
  onPress,
  showDot,
  rightText,
  isLast,
  testID,
}: MenuItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // The visible right text is part of the name, so what is read matches what is shown.
      accessibilityLabel={rightText ? `${label} ${rightText}` : label}
      onPress={() => {
        // Not awaited and its rejection swallowed, so a failed haptic neither delays nor stops the
        // action.
        haptics.impact('light').catch(() => undefined);
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        !isLast && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <View style={[styles.tile, { backgroundColor: theme.surfaceSecondary }]}>
        <IconSymbol name={icon} size={20} color={theme.textSecondary} />
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: theme.text }]}>
        {label}
      </Text>
      {showDot ? <View style={styles.dot} testID={testID ? `${testID}-dot` : undefined} /> : null}
      <View style={styles.spacer} />
      {rightText ? (
        <Text numberOfLines={1} style={[styles.right, { color: theme.textSecondary }]}>
          {rightText}
        </Text>
      ) : null}
      <IconSymbol name="chevron.right" size={20} color={theme.textTertiary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  pressed: { opacity: 0.6 },
  tile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.red[500] },
  spacer: { flex: 1 },
  right: { fontSize: 13, maxWidth: 140 },
});
