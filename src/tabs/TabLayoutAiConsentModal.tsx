/*
 * Draws the consent question as a fading modal: a title, a scrolling description and two buttons,
 * cancel above agree. It keeps no state of its own. The parent passes in visibility and the
 * submitting flag, and a press only calls back, so the modal stays up until the parent changes
 * `visible`. The toast outlet sits inside the modal because a native modal is drawn above the
 * app's own views, which would cover a toast shown there.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Shadows, type ColorTokens } from '@/core/theme';
import { ToastOutlet } from '@/core/toast/ToastProvider';

export interface TabLayoutAiConsentModalProps {
  /**
   * Also switches the modal's toast outlet, so the outlet is active just while the question shows.
   */
  visible: boolean;
  theme: ColorTokens;
  isDark: boolean;
  /**
   * While true, both buttons are disabled and the agree button fades to half opacity, so a second
   * tap cannot confirm twice.
   */
  isSubmitting: boolean;
  t: (key: string) => string;
  /**
   * Runs for the cancel button and for the modal's own close request, such as the Android back
   * button.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks for AI-data consent before the first recording or import; the layout owns the answer. */
export function TabLayoutAiConsentModal(props: TabLayoutAiConsentModalProps) {
  const { theme, isDark, isSubmitting, t } = props;
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      aria-label={t('recording.aiDataConsentTitle')}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.overlay }]}>
        <View
          style={[
            styles.card,
            Shadows.large,
            {
              backgroundColor: theme.surface,
              borderColor: isDark ? theme.border : theme.borderLight,
            },
          ]}
          testID="tab-layout-consent-modal"
        >
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
            {t('recording.aiDataConsentTitle')}
          </Text>
          <ScrollView style={styles.descScroll}>
            <Text style={[styles.desc, { color: theme.textSecondary }]}>
              {t('recording.aiDataConsentDesc')}
            </Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            disabled={isSubmitting}
            onPress={props.onCancel}
            style={[styles.button, { backgroundColor: theme.surfaceSecondary }]}
            testID="tab-layout-consent-cancel"
          >
            <Text style={[styles.buttonText, { color: theme.text }]}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={isSubmitting}
            onPress={props.onConfirm}
            style={[
              styles.button,
              { backgroundColor: theme.primary, opacity: isSubmitting ? 0.5 : 1 },
            ]}
            testID="tab-layout-consent-agree"
          >
            <Text style={[styles.buttonText, { color: theme.background }]}>
              {t('recording.aiDataConsentAgree')}
            </Text>
          </Pressable>
        </View>
      </View>
      <ToastOutlet active={props.visible} />
    </Modal>
  );
}

/**
 * Only layout lives here; colours depend on the theme and are added inline. The description's
 * height cap makes a long text scroll instead of pushing the buttons off the card. The card fills
 * the width between the 24-point paddings up to 420: a 360-point window gives 312, an 800-point
 * one gives 420.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 24, borderWidth: 1, padding: 22, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  descScroll: { maxHeight: 320 },
  desc: { fontSize: 14, lineHeight: 21 },
  button: { paddingVertical: 13, borderRadius: 14, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
