/*
 * Binds the /change-password route to ChangePasswordScreen through its default export.
 */
import { ChangePasswordScreen } from '@/account/ChangePasswordScreen';

export default ChangePasswordScreen;
