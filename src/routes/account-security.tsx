/*
 * Binds the /account-security route to AccountSecurityScreen through its default export.
 */
import { AccountSecurityScreen } from '@/account/AccountSecurityScreen';

export default AccountSecurityScreen;
