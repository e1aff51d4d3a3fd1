export { styles } from '@/tabs/homeScreenStyles';
