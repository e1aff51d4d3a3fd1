import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function RegisterScreen() {
  return <TitledPlaceholder title={t('login.registerTitle')} testID="register-screen" />;
}
