/*
 * Shows a dialog over the app that offers a newer version with two choices, later or download. The
 * parent owns its visibility: the buttons and the system's close request only call back, and
 * nothing here hides the dialog. Colours follow the current scheme, and a missing latest version
 * is replaced by the "unknown" text.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToastOutlet } from '@/core/toast/ToastProvider';
import { useOptionalUI } from '@/core/ui/useUI';
import { t } from '@/i18n/i18n';

import { updatePalette } from './updatePalette';

export interface UpdatePromptModalProps {
  /**
   * Drives both the modal and the toast outlet inside it, so the two switch together.
   */
  visible: boolean;
  currentVersion: string;
  latestVersion?: string;
  /**
   * Does not close the dialog by itself; it stays up until the parent sets visible to false.
   */
  onDownload: () => void;
  /**
   * Reached from the "later" button and from the modal's close request, so it must be fit to run
   * for either.
   */
  onLater: () => void;
}

/** Offers a newer store version; the back key counts as "later". */
export function UpdatePromptModal({
  visible,
  currentVersion,
  latestVersion,
  onDownload,
  onLater,
}: UpdatePromptModalProps) {
  const colors = updatePalette(useOptionalUI()?.colorScheme);
  // The toast outlet sits inside the modal because a native modal is drawn above the app's other
  // views, where a toast rendered in the page behind would be covered.
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onLater}
      aria-label={t('update.foundTitle')}
    >
      <View testID="update-prompt" style={[styles.overlay, { backgroundColor: colors.overlay }]}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <Text style={[styles.title, { color: colors.text }]}>{t('update.foundTitle')}</Text>
          <Text testID="update-prompt-desc" style={[styles.desc, { color: colors.muted }]}>
            {t('update.foundDesc', {
              current: currentVersion,
              latest: latestVersion ?? t('update.unknown'),
            })}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="update-prompt-later"
              accessibilityRole="button"
              onPress={onLater}
              style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
            >
              <Text style={{ color: colors.text }}>{t('update.laterBtn')}</Text>
            </Pressable>
            <Pressable
              testID="update-prompt-now"
              accessibilityRole="button"
              onPress={onDownload}
              style={[styles.button, { backgroundColor: colors.accent }]}
            >
              <Text style={{ color: colors.onAccent, fontWeight: '600' }}>
                {t('update.nowBtn')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ToastOutlet active={visible} />
    </Modal>
  );
}

/**
 * Both buttons take flex 1 and so share the row's width equally, whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 10, textAlign: 'center' },
  desc: { fontSize: 14, lineHeight: 21, marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
});
