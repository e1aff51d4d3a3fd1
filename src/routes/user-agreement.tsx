/*
 * Binds the /user-agreement route to UserAgreementScreen through its default export.
 */
import { UserAgreementScreen } from '@/account/UserAgreementScreen';

export default UserAgreementScreen;
