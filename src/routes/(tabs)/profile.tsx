/*
 * Serves ProfileScreen at /profile, inside the tab group's layout.
 */
import { ProfileScreen } from '@/tabs/ProfileScreen';

export default ProfileScreen;
