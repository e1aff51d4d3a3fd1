/*
 * Covers the screen with a transparent modal holding a small card, a spinner and one line of text,
 * for as long as the caller passes `visible`. It keeps no state and has no timer, so the caller
 * must lower `visible` again on success and failure alike.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/core/theme';
import { useUI } from '@/core/ui/useUI';

/** A blocking busy overlay: takes every touch, and the back key does nothing while it shows. */
export function GlobalLoading({ visible, message }: { visible: boolean; message?: string }) {
  const ui = useUI();
  // This return sits below `useUI` so that the hook runs on hidden renders too; React needs the
  // same hook order on each render.
  if (!visible) return null;
  const theme = Colors[ui.colorScheme === 'dark' ? 'dark' : 'light'];
  // A blank message such as "  " falls back to the default, while one with text is shown
  // untrimmed.
  const text = message && message.trim() !== '' ? message : 'Loading...';
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => {}}
      aria-label={text}
    >
      <View testID="global-loading" style={styles.backdrop}>
        <View
          accessibilityRole="progressbar"
          accessibilityLabel={text}
          style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <ActivityIndicator size="small" color={theme.primary} accessibilityLabel={text} />
          <Text style={[styles.message, { color: theme.text }]}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    minWidth: 132,
    minHeight: 92,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    gap: 10,
  },
  message: { fontSize: 14 },
});
