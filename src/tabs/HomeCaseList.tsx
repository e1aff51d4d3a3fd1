import { FlashList, type FlashListProps } from '@shopify/flash-list';

import type { CaseListItem } from '@/records/caseStore/types';

export type HomeCaseListProps = Omit<
  FlashListProps<CaseListItem>,
  'maintainVisibleContentPosition'
>;

// No anchoring to a shown case: a reload or a delete leaves the scroll offset where it is.
const NO_ANCHORING = { disabled: true } as const;

/**
 * The home's cases in cells that are reused as the list scrolls: a page landing mounts no
 * new cards. A reused cell's card takes the new case (and closes its swipe action).
 */
export function HomeCaseList(props: HomeCaseListProps) {
  return <FlashList {...props} maintainVisibleContentPosition={NO_ANCHORING} />;
}
