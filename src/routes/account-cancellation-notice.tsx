/*
 * Binds the /account-cancellation-notice route to AccountCancellationNoticeScreen through its
 * default export.
 */
import { AccountCancellationNoticeScreen } from '@/account/AccountCancellationNoticeScreen';

export default AccountCancellationNoticeScreen;
