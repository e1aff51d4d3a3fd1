/*
 * Draws a badge and a title, and below them, once loading has ended, a description and a retry
 * button. It keeps no state and looks up no text or colours of its own: the caller passes them in,
 * and `isBootstrapLoading` alone chooses between the two forms.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme';
import { IconSymbol } from '@/core/views/IconSymbol';

export interface HomeBootstrapStateProps {
  /**
   * Takes precedence over the error: while it is true `errorMessage` is not shown and there is no
   * button, so a second run cannot be started from here.
   */
  isBootstrapLoading: boolean;
  isDark: boolean;
  tintColor: string;
  textColor: string;
  textSecondaryColor: string;
  textTertiaryColor: string;
  /**
   * Null and an empty string both fall back to `retryDesc`, so the description is not left blank
   * by a missing message.
   */
  errorMessage: string | null;
  loadingTitle: string;
  retryTitle: string;
  retryDesc: string;
  retryButtonText: string;
  /**
   * Handed straight to the button as its press handler, so it is called with the press event; a
   * function with an optional first parameter would receive that event.
   */
  onRetry: () => void;
}

/** The list's empty area while a bootstrap run loads or after it failed. */
export function HomeBootstrapState(props: HomeBootstrapStateProps) {
  const loading = props.isBootstrapLoading;
  // The badge keeps its 80 by 80 box in both forms, so the title does not jump when the icon
  // replaces the spinner.
  return (
    <View style={styles.wrap} testID="home-bootstrap-state">
      <View
        style={[
          styles.badge,
          { backgroundColor: withOpacity(props.tintColor, props.isDark ? 0.18 : 0.1) },
        ]}
      >
        {loading ? (
          <ActivityIndicator
            color={props.tintColor}
            accessibilityLabel={props.loadingTitle}
            testID="home-bootstrap-spinner"
          />
        ) : (
          <IconSymbol name="doc.text" size={36} color={props.textTertiaryColor} />
        )}
      </View>
      <Text style={[styles.title, { color: props.textColor }]}>
        {loading ? props.loadingTitle : props.retryTitle}
      </Text>
      {loading ? null : (
        <>
          <Text style={[styles.desc, { color: props.textSecondaryColor }]}>
            {props.errorMessage ? props.errorMessage : props.retryDesc}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={props.onRetry}
            style={[styles.button, { backgroundColor: props.tintColor }]}
            testID="home-bootstrap-retry"
          >
            <Text style={styles.buttonText}>{props.retryButtonText}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginTop: 80, paddingHorizontal: 24, gap: 12 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  desc: { fontSize: 14, textAlign: 'center', maxWidth: 280 },
  button: { marginTop: 4, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: '#ffffff', fontWeight: '700' },
});
