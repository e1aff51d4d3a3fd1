/*
 * Binds the /privacy-policy route to PrivacyPolicyScreen through its default export.
 */
import { PrivacyPolicyScreen } from '@/account/PrivacyPolicyScreen';

export default PrivacyPolicyScreen;
