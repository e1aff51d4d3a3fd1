import { Stack } from 'expo-router';

import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function PatientsScreen() {
  return (
    <>
      <Stack.Screen
        options={{ headerShown: true, title: t('patients.title'), headerBackVisible: true }}
      />
      <TitledPlaceholder title={t('patients.title')} testID="patients-screen" />
    </>
  );
}
