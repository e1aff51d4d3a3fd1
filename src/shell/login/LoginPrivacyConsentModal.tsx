import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardText, ModalCard } from './ModalCard';
import type { PrivacyPromptMode, TextLookup, ThemeColors } from './viewTypes';

export interface LoginPrivacyConsentModalProps {
  visible: boolean;
  isDark: boolean;
  theme: ThemeColors;
  privacyPromptMode: PrivacyPromptMode;
  latestPrivacyVersion: string;
  t: TextLookup;
  onDisagree: () => void;
  onAgree: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}

export function LoginPrivacyConsentModal(props: LoginPrivacyConsentModalProps) {
  const { theme, t } = props;
  const updated = props.privacyPromptMode === 'updated';
  const body = updated
    ? t('login.consentModalUpdateDesc', { version: props.latestPrivacyVersion || '-' })
    : t('login.consentModalDesc');
  return (
    <ModalCard
      visible={props.visible}
      isDark={props.isDark}
      theme={theme}
      onRequestClose={props.onDisagree}
      testID="privacy-consent-modal"
    >
      <Text style={[cardText.title, { color: theme.text }]}>
        {t(updated ? 'login.consentModalUpdateTitle' : 'login.consentModalTitle')}
      </Text>
      <Text style={[cardText.body, { color: theme.textSecondary }]}>{body}</Text>
      <Text style={[styles.read, { color: theme.textSecondary }]}>
        {t('login.consentModalReadPrefix')}
        <Text
          testID="privacy-consent-user-agreement"
          style={{ color: theme.primary }}
          onPress={props.onOpenUserAgreement}
        >
          {t('login.userAgreement')}
        </Text>
        {t('login.agreementJoiner')}
        <Text
          testID="privacy-consent-privacy-policy"
          style={{ color: theme.primary }}
          onPress={props.onOpenPrivacyPolicy}
        >
          {t('login.privacyPolicy')}
        </Text>
      </Text>
      <View style={cardText.buttonRow}>
        <Pressable
          testID="privacy-consent-disagree"
          accessibilityRole="button"
          onPress={props.onDisagree}
          style={[cardText.button, { backgroundColor: theme.surfaceSecondary }]}
        >
          <Text style={[cardText.buttonText, { color: theme.text }]}>{t('login.disagree')}</Text>
        </Pressable>
        <Pressable
          testID="privacy-consent-agree"
          accessibilityRole="button"
          onPress={props.onAgree}
          style={[cardText.button, { backgroundColor: theme.primary }]}
        >
          <Text style={[cardText.buttonText, styles.onAccent]}>{t('login.agreeAndContinue')}</Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  read: { fontSize: 13, lineHeight: 20, marginBottom: 8 },
  onAccent: { color: '#ffffff' },
});
