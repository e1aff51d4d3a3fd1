import { Stack } from 'expo-router';

import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function UserInfoScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <TitledPlaceholder title={t('profile.personalInfo')} testID="user-info-screen" />
    </>
  );
}
