/*
 * Serves ExploreScreen at /explore, inside the tab group's layout.
 */
import { ExploreScreen } from '@/tabs/ExploreScreen';

export default ExploreScreen;
