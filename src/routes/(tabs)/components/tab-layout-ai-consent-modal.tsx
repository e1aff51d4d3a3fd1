export { TabLayoutAiConsentModal } from '@/tabs/TabLayoutAiConsentModal';
