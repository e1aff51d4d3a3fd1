/*
 * Lays out the registration screen around a single useRegisterScreen call, which supplies the
 * state and handlers. Its form, picker and legal parts are spread into the main content, the
 * option modal and the legal viewer, while theme, translation and tablet flag are added here.
 */
import { KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/core/theme';
import { useColorScheme } from '@/core/theme/useColorScheme';
import { t } from '@/i18n/i18n';

import { RegisterLegalViewerModal } from './register/RegisterLegalViewerModal';
import { RegisterMainContent } from './register/RegisterMainContent';
import { RegisterOptionModal } from './register/RegisterOptionModal';
import { useRegisterScreen } from './register/useRegisterScreen';
import { GlobalLoading } from './shared/GlobalLoading';

export function RegisterScreen() {
  const screen = useRegisterScreen();
  const scheme = useColorScheme();
  // Any scheme other than 'dark', including null, gets the light colours, so the lookup always has
  // a valid key.
  const theme = Colors[scheme === 'dark' ? 'dark' : 'light'];
  const { width } = useWindowDimensions();
  const isTablet = width >= 768;
  // Only the form sits inside the keyboard-avoiding view; the modals and the loading overlay stay
  // outside, so its padding or height change does not touch them.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <RegisterMainContent
          {...screen.form}
          isTablet={isTablet}
          isDark={scheme === 'dark'}
          theme={theme}
          t={t}
        />
      </KeyboardAvoidingView>
      <RegisterOptionModal {...screen.picker} isTablet={isTablet} theme={theme} t={t} />
      <RegisterLegalViewerModal
        {...screen.legal}
        legalBaseUrl={screen.legalBase}
        theme={theme}
        t={t}
      />
      <GlobalLoading visible={screen.loading} message={t('login.registering')} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
