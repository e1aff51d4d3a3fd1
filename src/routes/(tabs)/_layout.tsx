import { TabLayout } from '@/tabs/TabLayout';

export default TabLayout;
