/*
 * Holds one shared style: a container that fills its parent.
 */
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({ container: { flex: 1 } });
