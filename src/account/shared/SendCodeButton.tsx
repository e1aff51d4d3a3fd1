import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '@/core/theme';
import { t } from '@/i18n/i18n';

export interface SendCodeButtonProps {
  testID: string;
  sending: boolean;
  /** seconds until a new code may be asked for; 0 when it may */
  countdown: number;
  /** opacity while it cannot be pressed */
  dimOpacity: number;
  onPress: () => void;
}

/** The SMS code button beside a code field: a spinner while sending, then the countdown. */
export function SendCodeButton({
  testID,
  sending,
  countdown,
  dimOpacity,
  onPress,
}: SendCodeButtonProps) {
  const disabled = sending || countdown > 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.send,
        { backgroundColor: Palette.cyan[700] },
        disabled ? { opacity: dimOpacity } : null,
      ]}
    >
      {sending ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <Text style={styles.sendText}>
          {countdown > 0
            ? t('profile.accountCancelResendCode', { seconds: countdown })
            : t('profile.accountCancelSendCode')}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  send: {
    minWidth: 120,
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  sendText: { color: '#ffffff', fontWeight: '600' },
});
