import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onBrand } from '@/core/theme/onBrand';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { LanguageTexts } from '@/i18n/createLanguageTexts';
import { laterTexts, t } from '@/i18n/i18n';

/**
 * Root screens that need no wait here: the login and the start-up redirect draw with the
 * start's texts alone, and the tab group (beneath the login too) fetches the texts with its
 * own code.
 */
const START_SCREENS: ReadonlySet<string> = new Set(['login/index', 'index', '(tabs)']);

const LANGUAGE = 'zh';

/**
 * Draws `children` once the texts beyond the first screen's are held; until then a bare page
 * of the theme's background (a key looked up before would show as itself). A failed load is
 * told in words, with a way to try again.
 */
export function createLaterTextsGate(texts: LanguageTexts) {
  return function LaterTextsGate({ screen, children }: { screen: string; children: ReactNode }) {
    const { theme } = useAppTheme();
    const needed = !START_SCREENS.has(screen);
    const [held, setHeld] = useState(() => !needed || texts.held(LANGUAGE));
    const [failure, setFailure] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (held) return;
      let alive = true;
      texts.ensure(LANGUAGE).then(
        () => alive && setHeld(true),
        (error: unknown) => {
          if (alive) setFailure(error instanceof Error ? error.message : String(error));
        },
      );
      return () => {
        alive = false;
      };
    }, [held, attempt]);
    if (held) return children;
    return (
      <View style={[styles.root, { backgroundColor: theme.background }]}>
        {failure !== null && (
          <View style={styles.failure} testID="later-texts-failed" accessibilityRole="alert">
            <Text style={[styles.message, { color: theme.text }]}>{failure}</Text>
            <Pressable
              testID="later-texts-retry"
              accessibilityRole="button"
              onPress={() => {
                setFailure(null);
                setAttempt((count) => count + 1);
              }}
              style={[styles.button, { backgroundColor: theme.tint }]}
            >
              <Text style={[styles.buttonText, { color: onBrand(theme.tint) }]}>
                {t('common.retryLoad')}
              </Text>
            </Pressable>
          </View>
        )}
      </View>
    );
  };
}

/** The gate of the app's own later texts. */
export const LaterTextsGate = createLaterTextsGate(laterTexts);

const styles = StyleSheet.create({
  root: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
