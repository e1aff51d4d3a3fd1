/*
 * Draws a labelled button in the theme's colours, where the kind changes the border and fill but
 * not the shape or text colour.
 */
import { Pressable, Text } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { recordingStyles as s } from './recordingStyles';

/**
 * `disabled` blocks the press, is announced to assistive technology and adds its style last, so
 * that style wins over the colours chosen by kind.
 */
export function RecordingButton({
  label,
  onPress,
  testID,
  kind = 'primary',
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  kind?: 'primary' | 'secondary';
  disabled?: boolean;
}) {
  const { theme } = useAppTheme();
  const primary = kind === 'primary';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        s.button,
        primary
          ? [s.secondary, { borderColor: theme.primary, backgroundColor: theme.primaryBackground }]
          : [s.secondary, { borderColor: theme.border, backgroundColor: theme.surface }],
        disabled && s.disabled,
      ]}
    >
      <Text style={[s.buttonText, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}
