import { Stack, useLocalSearchParams } from 'expo-router';

import { t } from '@/i18n/i18n';
import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';
import { singleParam } from '@/shell/startup/routeAccess';

/** "forget" resets the password of a user who is not signed in; anything else changes it. */
export function ChangePasswordScreen() {
  const { mode } = useLocalSearchParams<{ mode?: string | string[] }>();
  const forget = singleParam(mode) === 'forget';
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <TitledPlaceholder
        title={t(forget ? 'profile.forgetPassword' : 'profile.changePassword')}
        testID={forget ? 'change-password-screen-forget' : 'change-password-screen'}
      />
    </>
  );
}
