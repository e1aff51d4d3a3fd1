import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function ExploreScreen() {
  return <TitledPlaceholder title={t('explore.title')} testID="explore-screen" />;
}
