import type { ErrorBoundaryProps } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { DEFAULT_ERROR_TEXT } from '@/i18n/defaultErrorText';
import { t } from '@/i18n/i18n';

import { addressAtRouteError, restartAfterRouteError } from './restartAfterRouteError';

/** The error the web build's loader raises when a chunk of code could not be fetched. */
function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

/**
 * What shows in place of the app when a screen fails to render, above all when its code could
 * not be fetched (offline): a message and a way to load it again, never a blank page. It
 * stands outside the app's providers, so it draws with fixed colours.
 */
export function RouteErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const [address] = useState(addressAtRouteError);
  console.warn('[Route] screen failed to load:', error?.message);
  return (
    <View style={styles.root} testID="route-error-screen" accessibilityRole="alert">
      <Text style={styles.message}>
        {isCodeLoadFailure(error) ? t('login.networkError') : DEFAULT_ERROR_TEXT}
      </Text>
      <Pressable
        testID="route-error-retry"
        accessibilityRole="button"
        onPress={() => restartAfterRouteError(retry, address)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('common.retryLoad')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: Palette.slate[50],
  },
  message: { fontSize: 16, lineHeight: 24, color: Palette.slate[800], textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.cyan[700],
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
});
