/*
 * Works out a legal page's address from the server settings and shows it in a web view, or shows
 * an error panel with Retry and Open Browser. The settings give a base, the base and path give the
 * address, and the same base then judges both that address and later navigations. The loading and
 * error flags follow the web view's callbacks, while a blocked address is derived on each render.
 * Retry resets both flags and changes the web view's key. Links that may not load inside are
 * handed to the system or dropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { i18n } from '@/i18n/i18n';
import { linking } from '@/platform/linking';
import { WebView } from '@/platform/web-view';
import { isGlobalModeEnabled } from '@/shell/consent';
import { legalOrigin } from '@/shell/login/legalUrlPolicy';

import { SecondaryHeader } from '../shared/SecondaryHeader';
import { decideLegalNavigation } from './decideLegalNavigation';
import { legalBaseFromSettings, legalDocumentUrl } from './legalDocumentUrl';
import { LEGAL_LAYOUT_FIX_SCRIPT } from './legalLayoutFixScript';

/**
 * These texts sit beside the screen rather than in the translation files; a language that does not
 * start with "en" gets the Chinese set.
 */
const ERROR_TEXTS = {
  zh: {
    title: '文档加载失败',
    description: '请检查网络后重试，或使用浏览器打开。',
    retry: '重试',
    open: '浏览器打开',
    back: '返回',
  },
  en: {
    title: 'Failed to load document',
    description: 'Check network and try again, or open in browser.',
    retry: 'Retry',
    open: 'Open Browser',
    back: 'Back',
  },
} as const;

/**
 * The caller gives both titles and the screen picks one. testID marks the outermost view, while
 * the inner parts keep fixed "legal-" ids, the same for each document.
 */
export interface LegalWebViewScreenProps {
  path: string;
  titleZh: string;
  titleEn: string;
  testID: string;
}

/** One legal document of the server in use, in a web view kept to the legal origin. */
export function LegalWebViewScreen({ path, titleZh, titleEn, testID }: LegalWebViewScreenProps) {
  const router = useRouter();
  const { theme } = useAppTheme();
  // Matches by prefix, so "en" and "en-US" both count as English, and an unset language falls to
  // Chinese.
  const english = (i18n.language ?? '').toLowerCase().startsWith('en');
  const texts = ERROR_TEXTS[english ? 'en' : 'zh'];
  // Read once at mount and kept, so a later change of mode does not swap the address under an open
  // page.
  const [global] = useState(() => isGlobalModeEnabled());
  const manualApiBaseUrl = useSettingsStore((s) => s.manualApiBaseUrl);
  const buildApiBaseUrl = useSettingsStore((s) => s.buildApiBaseUrl);
  const apiBaseUrl = useSettingsStore((s) => s.apiBaseUrl);
  const isHydrated = useSettingsStore((s) => s.isHydrated);
  const [reloadKey, setReloadKey] = useState(0);
  // Starts as true so that the spinner is there from the first render, before the web view reports
  // a load start.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);

  useEffect(() => {
    // Covers opening the screen before the stored settings have been read. The address is computed
    // from the present values meanwhile and again when the store changes.
    if (!isHydrated) void useSettingsStore.getState().hydrate();
  }, [isHydrated]);

  // All three addresses are dependencies because the base may come from any of them; leaving one
  // out would keep a stale base after a settings change.
  const base = useMemo(
    () => legalBaseFromSettings({ manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl }),
    [manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl],
  );
  const address = legalDocumentUrl(base, path, global);
  const origin = legalOrigin(base);
  // The first address passes the same check as later navigations. When it fails, no web view is
  // created, and Retry alone cannot lift the block, since the result depends on the settings and
  // not on the error flag.
  const blocked = decideLegalNavigation(address, base) !== 'load';

  // Returning false cancels the load in the view, so the present page stays.
  const onShouldStartLoad = ({ url }: { url: string }) => {
    const decision = decideLegalNavigation(url, base);
    if (decision === 'load') return true;
    // 'browser' and 'system' both go through openURL; 'ignore' opens nothing. A rejected open is
    // swallowed, as nothing here waits for it and it would otherwise be an unhandled rejection.
    if (decision !== 'ignore') void linking.openURL(url).catch(() => undefined);
    return false;
  };

  const retry = () => {
    setError(false);
    setLoading(true);
    // Clearing the error brings the web view back into the tree, and the new key makes React build
    // a fresh instance instead of reusing one.
    setReloadKey((key) => key + 1);
  };

  return (
    <SafeAreaView testID={testID} style={[styles.page, { backgroundColor: theme.background }]}>
      <SecondaryHeader
        title={english ? titleEn : titleZh}
        theme={theme}
        onBack={() => router.back()}
        testIDPrefix="legal"
        backLabel={texts.back}
      />
      {error || blocked ? (
        <View testID="legal-error" style={styles.center}>
          <MaterialIcons name="error-outline" size={48} color={theme.error} />
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {texts.title}
          </Text>
          <Text style={[styles.description, { color: theme.textSecondary }]}>
            {texts.description}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="legal-retry"
              accessibilityRole="button"
              onPress={retry}
              style={[styles.button, { backgroundColor: Palette.cyan[700] }]}
            >
              <Text style={styles.buttonText}>{texts.retry}</Text>
            </Pressable>
            <Pressable
              testID="legal-open-browser"
              accessibilityRole="button"
              onPress={() => void linking.openURL(address).catch(() => undefined)}
              style={[styles.button, styles.outline, { borderColor: Palette.cyan[700] }]}
            >
              <Text style={[styles.buttonText, { color: Palette.cyan[700] }]}>{texts.open}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.page}>
          <WebView
            key={reloadKey}
            testID="legal-web"
            sourceUrl={address}
            injectedScriptBeforeLoad={LEGAL_LAYOUT_FIX_SCRIPT}
            injectedScriptAfterLoad={LEGAL_LAYOUT_FIX_SCRIPT}
            javaScriptEnabled
            domStorageEnabled
            originWhitelist={origin ? [origin] : []}
            openNewWindowsInPlace
            startInLoadingState
            onShouldStartLoad={onShouldStartLoad}
            onLoadStart={() => {
              // Also runs for later pages opened within the view, so the spinner returns for them.
              setLoading(true);
              setError(false);
            }}
            onLoadEnd={() => setLoading(false)}
            onLoadError={() => {
              // Setting the error removes the web view from the tree, so the failed page is not
              // kept behind the panel.
              setLoading(false);
              setError(true);
            }}
            style={styles.page}
          />
          {loading ? (
            <View pointerEvents="none" style={styles.overlay}>
              <ActivityIndicator testID="legal-loading" size="small" color={Palette.cyan[500]} />
            </View>
          ) : null}
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The page style serves the safe area, the wrapper and the web view, so that each fills its
 * parent; the overlay lies over the web view on all four sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  description: { fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10 },
  outline: { borderWidth: 1, backgroundColor: 'transparent' },
  buttonText: { color: '#ffffff', fontWeight: '600' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
