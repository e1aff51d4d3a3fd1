/*
 * Shows a centred title with a link to the root route, and re-exports ThemedText for importers of
 * this module. With dismissTo the link returns to a root screen already in the stack instead of
 * pushing another.
 */
import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ThemedText } from './modal/ThemedText';
import { ThemedView } from './modal/ThemedView';

export { ThemedText } from './modal/ThemedText';

export function ModalScreen() {
  return (
    <ThemedView testID="modal-screen" style={styles.container}>
      <ThemedText type="title">This is a modal</ThemedText>
      <Link href="/" dismissTo style={styles.link} testID="modal-home-link">
        <ThemedText type="link">Go to home screen</ThemedText>
      </Link>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
