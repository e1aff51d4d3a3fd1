/*
 * Shows the privacy policy by giving its path and its Chinese and English titles to the shared
 * legal web view screen.
 */
import { PRIVACY_POLICY_PATH } from '@/shell/consent/legalUrls';

import { LegalWebViewScreen } from './legal/LegalWebViewScreen';

export function PrivacyPolicyScreen() {
  return (
    <LegalWebViewScreen
      path={PRIVACY_POLICY_PATH}
      titleZh="隐私政策"
      titleEn="Privacy Policy"
      testID="privacy-policy-screen"
    />
  );
}
