import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function ProfileScreen() {
  return <TitledPlaceholder title={t('profile.title')} testID="profile-screen" />;
}
