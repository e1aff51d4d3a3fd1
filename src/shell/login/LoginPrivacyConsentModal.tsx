/*
 * Draws the card that asks for consent to the privacy terms, either for a first consent or for a
 * newer version of the terms. It holds no state: the parent decides when it shows and gets each
 * outcome through a callback. The wording depends on the prompt mode, while the links and the two
 * buttons stay the same in both modes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onBrand } from '@/core/theme/onBrand';

import { AgreementLinks } from './AgreementLinks';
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

/**
 * A close request from ModalCard is wired to onDisagree, so dismissing the card counts as a
 * refusal and not as a neutral cancel.
 */
export function LoginPrivacyConsentModal(props: LoginPrivacyConsentModalProps) {
  const { theme, t } = props;
  const updated = props.privacyPromptMode === 'updated';
  // Only the update text names a version. An empty latestPrivacyVersion becomes '-', so the
  // sentence keeps a visible placeholder: '2.1' is passed as '2.1', '' as '-'.
  const body = updated
    ? t('login.consentModalUpdateDesc', { version: props.latestPrivacyVersion || '-' })
    : t('login.consentModalDesc');
  // The title is used twice, as the visible heading and as the label of ModalCard, so both change
  // together with the mode.
  const title = t(updated ? 'login.consentModalUpdateTitle' : 'login.consentModalTitle');
  return (
    <ModalCard
      visible={props.visible}
      isDark={props.isDark}
      theme={theme}
      onRequestClose={props.onDisagree}
      label={title}
      testID="privacy-consent-modal"
    >
      <Text role="heading" style={[cardText.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[cardText.body, { color: theme.textSecondary }]}>{body}</Text>
      <View style={styles.read}>
        <AgreementLinks
          prefix={t('login.consentModalReadPrefix')}
          t={t}
          textColor={theme.textSecondary}
          linkColor={theme.primary}
          userAgreementTestID="privacy-consent-user-agreement"
          privacyPolicyTestID="privacy-consent-privacy-policy"
          onOpenUserAgreement={props.onOpenUserAgreement}
          onOpenPrivacyPolicy={props.onOpenPrivacyPolicy}
        />
      </View>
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
          <Text style={[cardText.buttonText, { color: onBrand(theme.primary) }]}>
            {t('login.agreeAndContinue')}
          </Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  read: { marginBottom: 8 },
});
