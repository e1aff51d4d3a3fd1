/*
 * Serves PlaceholderScreen at /placeholder, inside the tab group's layout.
 */
import { PlaceholderScreen } from '@/tabs/PlaceholderScreen';

export default PlaceholderScreen;
