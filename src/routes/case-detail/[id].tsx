/*
 * Binds /case-detail/[id] to CaseDetailScreen; the id segment varies per address.
 */
import { CaseDetailScreen } from '@/case-detail/screen/CaseDetailScreen';

export default CaseDetailScreen;
