import { HomeScreen } from '@/tabs/HomeScreen';

export default HomeScreen;
