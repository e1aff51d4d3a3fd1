import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';
import { singleParam } from '@/shell/startup/routeAccess';

export function CaseDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  const id = singleParam(params.id) ?? '';
  const type = singleParam(params.type);
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <TitledPlaceholder title={t('case_info.title')} testID="case-detail-screen">
        <Text testID="case-detail-id">{id}</Text>
        {type !== undefined ? <Text testID="case-detail-type">{type}</Text> : null}
      </TitledPlaceholder>
    </>
  );
}
