import { TitledPlaceholder } from '@/shell/rootLayout/TitledPlaceholder';

export function AccountCancellationNoticeScreen() {
  return <TitledPlaceholder title={'注销须知'} testID="account-cancellation-notice-screen" />;
}
