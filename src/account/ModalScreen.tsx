import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function ModalScreen() {
  return (
    <TitledPlaceholder title="Modal" testID="modal-screen">
      <Link href="/" dismissTo style={styles.link}>
        <Text>Home</Text>
      </Link>
    </TitledPlaceholder>
  );
}

const styles = StyleSheet.create({ link: { paddingVertical: 12 } });
