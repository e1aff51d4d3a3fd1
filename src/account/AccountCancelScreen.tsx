import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function AccountCancelScreen() {
  return (
    <TitledPlaceholder title={t('profile.accountCancelFlowTitle')} testID="account-cancel-screen" />
  );
}
