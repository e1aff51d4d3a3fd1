export { TabLayoutFloatingPill } from '@/tabs/TabLayoutFloatingPill';
