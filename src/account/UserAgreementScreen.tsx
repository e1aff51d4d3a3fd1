import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function UserAgreementScreen() {
  return <TitledPlaceholder title={t('profile.userAgreement')} testID="user-agreement-screen" />;
}
