import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function AccountSecurityScreen() {
  return (
    <TitledPlaceholder title={t('profile.accountSecurity')} testID="account-security-screen" />
  );
}
