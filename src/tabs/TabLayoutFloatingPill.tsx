/*
 * Draws a floating capsule with an import button and a record button, held at a given distance
 * above the bottom edge. The parent decides everything it shows: the record button's text and
 * colours arrive ready made, and presses go straight back through the two callbacks. One checking
 * flag governs both buttons together, so neither action can start while a check runs.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { Shadows, type ColorTokens } from '@/core/theme';

export interface TabLayoutFloatingPillProps {
  /**
   * Distance from the bottom edge of the parent view, since the wrapper is positioned absolutely.
   */
  bottomOffset: number;
  theme: ColorTokens;
  isDark: boolean;
  /**
   * While true, both buttons are disabled, the import icon is left out, and the record button
   * swaps its icon and text for a spinner and the checking label.
   */
  isPillActionChecking: boolean;
  /**
   * Shown only when no check runs; the checking label takes its place otherwise.
   */
  minimizedRecordText: string;
  minimizedRecordBg: string;
  /**
   * Colours the text and the spinner as well as the icon, so it has to read well on
   * `minimizedRecordBg`.
   */
  minimizedRecordIconColor: string;
  t: (key: string) => string;
  onImportPress: () => void;
  onRecordPress: () => void;
}

/**
 * Widens each button's touch area by up to 10 points a side. The buttons stand 17 points apart
 * (gap 8, divider 1, gap 8), so the two areas already meet over the divider.
 */
const HIT_SLOP = 10;
/**
 * How far a finger may slide off a button before its press is dropped.
 */
const PRESS_RETENTION = 12;

/** The import and record capsule over the case list. */
export function TabLayoutFloatingPill(props: TabLayoutFloatingPillProps) {
  const { theme, isDark, isPillActionChecking: checking, t } = props;
  // The wrapper spans the full width to centre the capsule. With `box-none` it takes no touches
  // itself, so the list on either side of the capsule still scrolls and taps.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrap, { bottom: props.bottomOffset }]}
      testID="tab-layout-pill"
    >
      <View
        style={[
          styles.capsule,
          Shadows.large,
          {
            backgroundColor: theme.surface,
            borderColor: isDark ? theme.border : theme.borderLight,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('caseDetail.importAudio')}
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          hitSlop={HIT_SLOP}
          pressRetentionOffset={PRESS_RETENTION}
          onPress={props.onImportPress}
          style={({ pressed }) => [styles.importButton, pressed && styles.pressed]}
          testID="tab-layout-pill-import"
        >
          {checking ? null : (
            <StartIcons name="file-upload" size={24} color={theme.textSecondary} />
          )}
        </Pressable>
        <View style={[styles.divider, { backgroundColor: theme.border }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          hitSlop={HIT_SLOP}
          pressRetentionOffset={PRESS_RETENTION}
          onPress={props.onRecordPress}
          style={({ pressed }) => [
            styles.recordButton,
            { backgroundColor: props.minimizedRecordBg },
            pressed && styles.pressed,
          ]}
          testID="tab-layout-pill-record"
        >
          {checking ? (
            <>
              <ActivityIndicator
                size="small"
                color={props.minimizedRecordIconColor}
                accessibilityLabel={t('common.checking')}
              />
              <Text style={[styles.recordText, { color: props.minimizedRecordIconColor }]}>
                {t('common.checking')}
              </Text>
            </>
          ) : (
            <>
              <StartIcons name="mic" size={24} color={props.minimizedRecordIconColor} />
              <Text
                style={[styles.recordText, { color: props.minimizedRecordIconColor }]}
                testID="tab-layout-pill-record-text"
              >
                {props.minimizedRecordText}
              </Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `elevation` accompanies `zIndex` because Android also orders overlapping views by it. The import
 * button has a fixed size, so the capsule keeps its shape when the icon goes away during a check.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 100,
    elevation: 100,
  },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 6,
    borderRadius: 9999,
    borderWidth: 1,
  },
  importButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { width: 1, height: 24, opacity: 0.5 },
  recordButton: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  recordText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
