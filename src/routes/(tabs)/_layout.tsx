/*
 * Hands TabLayout to the router as the tab group's layout.
 */
import { TabLayout } from '@/tabs/tabGroupRoutes';

export default TabLayout;
