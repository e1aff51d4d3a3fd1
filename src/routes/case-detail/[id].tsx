import { CaseDetailScreen } from '@/case-detail/CaseDetailScreen';

export default CaseDetailScreen;
