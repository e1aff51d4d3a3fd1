/*
 * Shows the user agreement by giving its path and its Chinese and English titles to the shared
 * legal web view screen.
 */
import { USER_AGREEMENT_PATH } from '@/shell/consent/legalUrls';

import { LegalWebViewScreen } from './legal/LegalWebViewScreen';

export function UserAgreementScreen() {
  return (
    <LegalWebViewScreen
      path={USER_AGREEMENT_PATH}
      titleZh="用户协议"
      titleEn="User Agreement"
      testID="user-agreement-screen"
    />
  );
}
