/*
 * Binds the /account-cancel route to AccountCancelScreen, which holds the code.
 */
import { AccountCancelScreen } from '@/account/AccountCancelScreen';

export default AccountCancelScreen;
