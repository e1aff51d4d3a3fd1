import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function ReleaseNotesScreen() {
  return <TitledPlaceholder title={t('profile.releaseNotesTitle')} testID="release-notes-screen" />;
}
