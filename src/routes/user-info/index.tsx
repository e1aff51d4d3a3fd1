/*
 * Binds the /user-info route to UserInfoScreen through its default export.
 */
import { UserInfoScreen } from '@/account/UserInfoScreen';

export default UserInfoScreen;
