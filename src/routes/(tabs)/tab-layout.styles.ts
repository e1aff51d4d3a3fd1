export { styles } from '@/tabs/tabLayoutStyles';
