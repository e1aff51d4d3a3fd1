/*
 * Draws the top bar of a page: a back button on the left, a one-line title, and an empty box on
 * the right. It neither navigates nor keeps state: a press only calls `onBack`, and the page
 * decides what leaving means.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ColorTokens } from '@/core/theme';
import { touchBox } from '@/core/ui/touchArea';

/**
 * Both the button and the empty right-hand box take this width, so changing it for one side alone
 * would push the title off centre.
 */
const BACK_SIZE = 36;
/**
 * Computed once at module load, since the size never changes between renders.
 */
const backArea = touchBox(BACK_SIZE, BACK_SIZE);

/** A secondary page's own header: back, centred title, and a box that keeps it centred. */
export function SecondaryHeader({
  title,
  theme,
  onBack,
  testIDPrefix,
  backDisabled = false,
  backLabel,
}: {
  title: string;
  theme: ColorTokens;
  onBack: () => void;
  /**
   * Prefixed to the button's test id: "terms" gives "terms-back".
   */
  testIDPrefix: string;
  /**
   * While true, presses are ignored, the button fades to 0.45 opacity and assistive technology
   * hears it as disabled.
   */
  backDisabled?: boolean;
  backLabel: string;
}) {
  return (
    <View style={[styles.header, { borderBottomColor: theme.border }]}>
      <Pressable
        testID={`${testIDPrefix}-back`}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        hitSlop={backArea.hitSlop}
        onPress={onBack}
        style={[styles.back, backArea.style, backDisabled ? styles.dimmed : null]}
      >
        <MaterialIcons name="arrow-back-ios-new" size={20} color={theme.text} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: theme.text }]}
      >
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
});
