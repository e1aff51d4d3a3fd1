import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function PrivacyPolicyScreen() {
  return <TitledPlaceholder title={t('profile.privacyPolicy')} testID="privacy-policy-screen" />;
}
