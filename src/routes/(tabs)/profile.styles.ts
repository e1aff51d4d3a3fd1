export { styles } from '@/tabs/profileStyles';
