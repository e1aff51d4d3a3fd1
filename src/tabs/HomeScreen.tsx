import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function HomeScreen() {
  return <TitledPlaceholder title={t('home.title')} testID="home-screen" />;
}
