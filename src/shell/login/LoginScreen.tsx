/*
 * Draws the sign-in page by splitting one hook's result into groups of props, one group per child:
 * form for the scrolling content, and settings, privacy, recover and legal for a dialog each. The
 * component keeps no state of its own; it adds only the theme, the translator, the safe-area
 * insets and the tablet flag.
 */
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { t } from '@/i18n/i18n';
// These dialogs are not part of the login's first draw: their code comes when one first opens.
// The privacy card is (a first start opens with it), so it ships with the screen.
import {
  LazyLoginAccountRecoverModal as LoginAccountRecoverModal,
  LazyLoginEnvSettingsModal as LoginEnvSettingsModal,
  LazyLoginLegalViewerModal as LoginLegalViewerModal,
} from '@/shell/dialogs/lazyShellDialogs';

import { LazyKeptRecordingNotice } from './LazyKeptRecordingNotice';
import { LoginMainContent } from './LoginMainContent';
import { LoginPrivacyConsentModal } from './LoginPrivacyConsentModal';
import { useLoginScreen } from './useLoginScreen';

/**
 * Inclusive bound: a window 768 wide gets the tablet layout, one 767 wide does not.
 */
const TABLET_MIN_WIDTH = 768;

/** The sign-in screen of "/login". */
export function LoginScreen() {
  const { theme, isDark } = useAppTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const screen = useLoginScreen();
  // The dialogs sit outside the ScrollView and so miss its inset padding, which is why the legal
  // viewer receives the top inset as a prop.
  return (
    <KeyboardAvoidingView
      testID="login-screen"
      style={[styles.root, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <LazyKeptRecordingNotice theme={theme} t={t} />
        <LoginMainContent
          {...screen.form}
          isTablet={width >= TABLET_MIN_WIDTH}
          theme={theme}
          t={t}
        />
      </ScrollView>
      <LoginEnvSettingsModal {...screen.settings} isDark={isDark} theme={theme} t={t} />
      <LoginPrivacyConsentModal {...screen.privacy} isDark={isDark} theme={theme} t={t} />
      <LoginAccountRecoverModal {...screen.recover} isDark={isDark} theme={theme} t={t} />
      <LoginLegalViewerModal
        {...screen.legal}
        legalViewerTopInset={insets.top}
        theme={theme}
        t={t}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * With flexGrow short content still fills the window, while longer content can outgrow it and
 * scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1 },
});
