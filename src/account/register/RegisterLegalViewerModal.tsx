/*
 * Shows a legal document in a full-page modal, with a header for going back or opening the browser
 * and either a web view or an error panel below. The caller owns the address, the loading and
 * error flags and the retry. The same navigation decision is applied twice: to the address the
 * modal is opened with, which picks the panel or the web view, and to each load the web view asks
 * about.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import type { ColorTokens } from '@/core/theme';
import { onBrand } from '@/core/theme/onBrand';
import { linking } from '@/platform/linking';
import { WebView } from '@/platform/web-view';
import type { LegalViewerProps } from '@/shell/login/LegalViewerProps';
import { legalOrigin } from '@/shell/login/legalUrlPolicy';

import { decideLegalNavigation } from '../legal/decideLegalNavigation';
import { styles } from './registerStyles';

/**
 * The shared viewer props plus the colours and the translator, both passed in, so the modal reads
 * no theme or language itself.
 */
export interface RegisterLegalViewerModalProps extends LegalViewerProps {
  theme: ColorTokens;
  t: (key: string) => string;
}

/** A page outside the legal base never loads here: a web or mail link to one goes to the system. */
export function RegisterLegalViewerModal(props: RegisterLegalViewerModalProps) {
  // Returning null while hidden unmounts the web view as well, so the next opening mounts a new
  // one.
  if (!props.visible) return null;
  const { theme, t } = props;
  // Becomes the web view's one whitelist entry; with no origin the whitelist is empty.
  const origin = legalOrigin(props.legalBaseUrl);
  // An address that may not load shows the error panel whatever legalViewerError says, and a retry
  // cannot remove the panel while the address stays the same.
  const outside = decideLegalNavigation(props.legalViewerUrl, props.legalBaseUrl) !== 'load';
  // The web view asks this before a load: true lets the page open in place, false stops it.
  const onShouldStartLoad = ({ url }: { url: string }) => {
    const decision = decideLegalNavigation(url, props.legalBaseUrl);
    if (decision === 'load') return true;
    // Decisions other than "load" and "ignore" hand the link to the system. A failed hand-over is
    // swallowed, so it neither raises an unhandled rejection nor disturbs the open document.
    if (decision !== 'ignore') void linking.openURL(url).catch(() => undefined);
    return false;
  };
  // The header stays in both states, so the user can leave a failed page. The web view is keyed by
  // legalViewerKey: a changed key mounts a new view and starts the load afresh. The loading mask
  // lies over the page but takes no touches.
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={props.onClose}
      aria-label={props.legalViewerTitle}
    >
      <View
        testID="register-legal-viewer"
        style={[styles.viewerPage, { backgroundColor: theme.background }]}
      >
        <View style={[styles.viewerHeader, { borderBottomColor: theme.border }]}>
          <Pressable
            testID="register-legal-back"
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={props.onClose}
            style={styles.viewerButton}
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.text} />
          </Pressable>
          <Text numberOfLines={1} style={[styles.viewerTitle, { color: theme.text }]}>
            {props.legalViewerTitle}
          </Text>
          <Pressable
            testID="register-legal-open-browser"
            accessibilityRole="button"
            accessibilityLabel={t('login.openInBrowser')}
            onPress={props.onOpenInBrowser}
            style={styles.viewerButton}
          >
            <MaterialIcons name="open-in-browser" size={24} color={theme.text} />
          </Pressable>
        </View>
        {props.legalViewerError || outside ? (
          <View testID="register-legal-error" style={styles.viewerCenter}>
            <Text style={{ color: theme.textSecondary, textAlign: 'center' }}>
              {t('login.legalLoadFailed')}
            </Text>
            <Pressable
              testID="register-legal-retry"
              accessibilityRole="button"
              onPress={props.onRetry}
              style={[styles.retryButton, { backgroundColor: theme.primary }]}
            >
              <Text style={[styles.retryText, { color: onBrand(theme.primary) }]}>
                {t('login.retryLoad')}
              </Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.viewerBody}>
            <WebView
              key={props.legalViewerKey}
              testID="register-legal-web"
              sourceUrl={props.legalViewerUrl}
              originWhitelist={origin ? [origin] : []}
              onShouldStartLoad={onShouldStartLoad}
              openNewWindowsInPlace
              onLoadStart={props.onLoadStart}
              onLoadEnd={props.onLoadEnd}
              onLoadError={props.onLoadError}
              style={styles.viewerBody}
            />
            {props.legalViewerLoading ? (
              <View pointerEvents="none" style={styles.viewerMask}>
                <ActivityIndicator
                  testID="register-legal-loading"
                  size="small"
                  color={theme.primary}
                />
              </View>
            ) : null}
          </View>
        )}
      </View>
    </Modal>
  );
}
