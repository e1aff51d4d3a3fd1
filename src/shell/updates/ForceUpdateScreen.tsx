/*
 * Renders a full-page card that tells the user the running version is too old and offers one
 * button to install a newer one. It holds no state: versions and the install action come in as
 * props, colours come from the palette for the current scheme, and texts come from the
 * translations. There is no way to dismiss it from within, so it stays until the parent stops
 * rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOptionalUI } from '@/core/ui/useUI';
import { t } from '@/i18n/i18n';

import { updatePalette } from './updatePalette';

export interface ForceUpdateScreenProps {
  currentVersion: string;
  latestVersion?: string;
  /**
   * Without it the description shows only the "unknown" text, and the current version is not shown
   * either.
   */
  minimumVersion?: string;
  /**
   * Runs on each press. The screen shows no progress or failure itself, so any feedback has to
   * come from this callback.
   */
  onInstall: () => void;
}

/** Replaces the whole app while the running version is below the minimum; cannot be closed. */
export function ForceUpdateScreen({
  currentVersion,
  latestVersion,
  minimumVersion,
  onInstall,
}: ForceUpdateScreenProps) {
  // The UI context may be absent, in which case the palette is asked for with an undefined scheme
  // instead of the render failing.
  const colors = updatePalette(useOptionalUI()?.colorScheme);
  const unknown = t('update.unknown');
  // An empty minimum counts as missing here, whereas the latest version below falls back only on
  // null or undefined, so an empty string there would show as blank.
  const description = minimumVersion
    ? t('update.forceDesc', { current: currentVersion, min: minimumVersion })
    : unknown;

  return (
    <SafeAreaView
      testID="force-update-screen"
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text style={[styles.title, { color: colors.text }]}>{t('update.forceTitle')}</Text>
        <Text testID="force-update-desc" style={[styles.desc, { color: colors.muted }]}>
          {description}
        </Text>
        <View style={[styles.row, { borderColor: colors.border }]}>
          <Text style={{ color: colors.muted }}>{t('update.latestLabel')}</Text>
          <Text testID="force-update-latest" style={[styles.version, { color: colors.text }]}>
            {latestVersion ?? unknown}
          </Text>
        </View>
        <Pressable
          testID="force-update-download"
          accessibilityRole="button"
          onPress={onInstall}
          style={[styles.button, { backgroundColor: colors.accent }]}
        >
          <Text style={[styles.buttonText, { color: colors.onAccent }]}>
            {t('update.downloadBtn')}
          </Text>
        </Pressable>
        <Text style={[styles.hint, { color: colors.muted }]}>{t('update.installHint')}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * Only layout and type live here; colours are added inline because they change with the scheme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  desc: { fontSize: 15, lineHeight: 22, marginBottom: 20 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    marginBottom: 24,
  },
  version: { fontWeight: '600' },
  button: { borderRadius: 10, paddingVertical: 14, alignItems: 'center', width: '100%' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 12, marginTop: 12, textAlign: 'center' },
});
