/*
 * Makes HomeScreen the index route of the tab group.
 */
import { HomeScreen } from '@/tabs/tabGroupRoutes';

export default HomeScreen;
