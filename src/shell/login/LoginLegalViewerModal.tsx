/*
 * Shows a legal document full screen in a WebView, under a header with back and open-in-browser
 * buttons. The address is tested against the legal base before the WebView is mounted, and each
 * navigation the WebView asks about is tested again. Loading and error flags belong to the parent:
 * the WebView's load events go up as callbacks and return as props that choose between page,
 * spinner and error view.
 */
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { onBrand } from '@/core/theme/onBrand';
import { ToastOutlet } from '@/core/toast/ToastProvider';
import { WebView } from '@/platform/web-view';

import type { LegalViewerProps } from './LegalViewerProps';
import { isAllowedLegalUrl, legalOrigin } from './legalUrlPolicy';
import type { TextLookup, ThemeColors } from './viewTypes';

export interface LoginLegalViewerModalProps extends LegalViewerProps {
  theme: ThemeColors;
  /**
   * Padding above the header, as the modal covers the screen from its top edge and the header
   * would otherwise sit under the status bar.
   */
  legalViewerTopInset: number;
  t: TextLookup;
}

/**
 * Retry only calls onRetry. The address test runs on every render, so a refused address stays on
 * the error view even after the parent clears legalViewerError; an allowed one gets a newly
 * mounted WebView, since the error view had replaced the old one.
 */
export function LoginLegalViewerModal(props: LoginLegalViewerModalProps) {
  // Closing unmounts the WebView along with its page instead of hiding it, which is why the Modal
  // below can have a constant visible.
  if (!props.visible) return null;
  const { theme, t } = props;
  // Can be empty-handed for a base that yields no origin; the whitelist is then an empty list, not
  // a list with a missing entry.
  const origin = legalOrigin(props.legalBaseUrl);
  // A document outside the legal base is never loaded: it shows as a failed load.
  const showError =
    props.legalViewerError || !isAllowedLegalUrl(props.legalViewerUrl, props.legalBaseUrl);
  // The inner View takes the dialog role on native only: on the web the Modal already renders as a
  // dialog, and a second role would nest one in another. A new legalViewerKey remounts the WebView
  // and so starts the load afresh. The spinner lets touches through to the page. ToastOutlet
  // stands inside the Modal because a native modal covers the app's main view, toasts included.
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={props.onClose}
      aria-label={props.legalViewerTitle}
    >
      <View
        testID="legal-viewer"
        role={Platform.OS === 'web' ? undefined : 'dialog'}
        aria-modal={Platform.OS === 'web' ? undefined : true}
        aria-label={props.legalViewerTitle}
        style={[styles.page, { backgroundColor: theme.background }]}
      >
        <View
          style={[
            styles.header,
            { paddingTop: props.legalViewerTopInset, borderBottomColor: theme.borderLight },
          ]}
        >
          <Pressable
            testID="legal-viewer-back"
            role="button"
            aria-label={t('common.back')}
            onPress={props.onClose}
            style={styles.headerButton}
          >
            <StartIcons name="arrow-back" size={24} color={theme.text} />
          </Pressable>
          <Text role="heading" numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {props.legalViewerTitle}
          </Text>
          <Pressable
            testID="legal-viewer-open-browser"
            role="button"
            aria-label={t('login.openInBrowser')}
            onPress={props.onOpenInBrowser}
            style={styles.headerButton}
          >
            <StartIcons name="open-in-browser" size={24} color={theme.text} />
          </Pressable>
        </View>
        {showError ? (
          <View testID="legal-viewer-error" style={styles.center}>
            <Text style={[styles.errorText, { color: theme.textSecondary }]}>
              {t('login.legalLoadFailed')}
            </Text>
            <Pressable
              testID="legal-viewer-retry"
              accessibilityRole="button"
              onPress={props.onRetry}
              style={[styles.retry, { backgroundColor: theme.primary }]}
            >
              <Text style={[styles.retryText, { color: onBrand(theme.primary) }]}>
                {t('login.retryLoad')}
              </Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.body}>
            <WebView
              key={props.legalViewerKey}
              testID="legal-viewer-web"
              title={props.legalViewerTitle}
              sourceUrl={props.legalViewerUrl}
              originWhitelist={origin ? [origin] : []}
              onShouldStartLoad={({ url }) => isAllowedLegalUrl(url, props.legalBaseUrl)}
              openNewWindowsInPlace
              onLoadStart={props.onLoadStart}
              onLoadEnd={props.onLoadEnd}
              onLoadError={props.onLoadError}
              style={styles.body}
            />
            {props.legalViewerLoading ? (
              <View pointerEvents="none" style={styles.spinner}>
                <ActivityIndicator testID="legal-viewer-loading" color={theme.primary} />
              </View>
            ) : null}
          </View>
        )}
      </View>
      <ToastOutlet />
    </Modal>
  );
}

/**
 * The two header buttons have the same width of 44, so the title filling the space between them is
 * centred on the screen. The spinner is laid over the WebView, which stays mounted beneath it;
 * replacing the WebView by the spinner would stop the load being waited for.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10 },
  retryText: { fontWeight: '600' },
});
