/*
 * Draws a modal notice with a title, a text and one confirm button. It holds no state of its own:
 * the flag that shows it comes from the app theme hook, so whoever sets that flag opens it and
 * closing only sets it back to false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { onBrand } from '@/core/theme/onBrand';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { t } from '@/i18n/i18n';

/** The notice raised by the voice-credit check when the balance does not cover a case. */
export function PointsShortageDialog() {
  const { theme, isPointsDialogVisible, setIsPointsDialogVisible } = useAppTheme();
  // Shared by the button and the modal's close request, which Android's back button raises, so
  // both ways out clear the same flag.
  const close = () => setIsPointsDialogVisible(false);
  return (
    <Modal
      visible={isPointsDialogVisible}
      transparent
      animationType="fade"
      onRequestClose={close}
      aria-label={t('recording.pointsShortageTitle')}
    >
      <View style={styles.backdrop} testID="points-shortage-dialog">
        <View style={[styles.card, { backgroundColor: theme.surface }]}>
          <Text style={[styles.title, { color: theme.text }]}>
            {t('recording.pointsShortageTitle')}
          </Text>
          <Text style={[styles.description, { color: theme.textSecondary }]}>
            {t('recording.pointsShortageDesc')}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={close}
            testID="points-shortage-confirm"
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: theme.tint },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonLabel, { color: onBrand(theme.tint) }]}>
              {t('common.confirm')}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 24 on each side limits the card before its maximum does on narrow
 * windows: at 360 wide the card gets 312, at 400 it stops at 320.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 320, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  description: { marginTop: 10, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: { marginTop: 20, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
