/*
 * Renders a full-text cancel button that the action sheet and the speed sheet share on phones,
 * leaving the press handling to the caller.
 */
import { Pressable, Text } from 'react-native';

import type { ThemeColors } from '../caseDetailTypes';
import { styles } from '../styles/caseDetailStyles';

export type SheetCancelButtonProps = {
  theme: ThemeColors;
  /**
   * Shown as given, so the caller passes text that is already translated.
   */
  label: string;
  onPress: () => void;
  testID: string;
};

/** The cancel button at the foot of a phone's bottom sheet. */
export function SheetCancelButton({ theme, label, onPress, testID }: SheetCancelButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.cancelBtn, { backgroundColor: theme.surfaceSecondary }]}
      testID={testID}
    >
      <Text style={[styles.cancelBtnText, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}
