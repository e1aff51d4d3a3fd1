/*
 * Shows the account cancellation notice by handing its path and its Chinese and English titles to
 * the shared legal page.
 */
import { ACCOUNT_CANCELLATION_NOTICE_PATH } from '@/shell/consent/legalUrls';

import { LegalWebViewScreen } from './legal/LegalWebViewScreen';

export function AccountCancellationNoticeScreen() {
  return (
    <LegalWebViewScreen
      path={ACCOUNT_CANCELLATION_NOTICE_PATH}
      titleZh="注销协议"
      titleEn="Cancellation Notice"
      testID="account-cancellation-notice-screen"
    />
  );
}
