import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { ToastOutlet } from '@/core/toast/ToastProvider';

import type { ThemeColors } from './viewTypes';

interface ModalCardProps {
  visible: boolean;
  isDark: boolean;
  theme: ThemeColors;
  /** The system back key. */
  onRequestClose: () => void;
  /** The card's name for assistive tools: its title. */
  label: string;
  testID?: string;
  children: ReactNode;
}

// On web the modal layer itself is the page's dialog element (named by the label above); a
// second dialog inside it would be announced twice.
const CARD_ROLE = Platform.OS === 'web' ? undefined : 'dialog';

/** A named dialog card over a dimmed backdrop, dimmed more in the dark scheme; toasts show above it. */
export function ModalCard({
  visible,
  isDark,
  theme,
  onRequestClose,
  label,
  testID,
  children,
}: ModalCardProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View
        style={[
          styles.backdrop,
          { backgroundColor: isDark ? 'rgba(0,0,0,0.75)' : 'rgba(0,0,0,0.5)' },
        ]}
      >
        <View
          testID={testID}
          role={CARD_ROLE}
          aria-modal={CARD_ROLE ? true : undefined}
          aria-label={label}
          style={[styles.card, { backgroundColor: theme.surface }]}
        >
          {children}
        </View>
      </View>
      <ToastOutlet active={visible} />
    </Modal>
  );
}

export const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, padding: 20 },
});

export const cardText = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 21, marginBottom: 16 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
