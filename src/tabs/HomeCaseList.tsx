import type { FlashListProps } from '@shopify/flash-list';
// The list's own file: the package root also loads its benchmark and FPS-monitor tools.
import { FlashList } from '@shopify/flash-list/dist/FlashList';

import type { CaseListItem } from '@/records/caseStore/types';

import { PausedWhileCovered } from './PausedWhileCovered';
import { useHeldWhileCovered } from './useHeldWhileCovered';
import { useListPlaceAcrossHiding } from './useListPlaceAcrossHiding';

export type HomeCaseListProps = Omit<
  FlashListProps<CaseListItem>,
  'maintainVisibleContentPosition' | 'ref'
>;

// No anchoring to a shown case: a reload or a delete leaves the scroll offset where it is.
const NO_ANCHORING = { disabled: true } as const;

/**
 * The home's cases in cells that are reused as the list scrolls: a page landing mounts no
 * new cards. A reused cell's card takes the new case (and closes its swipe action). The list
 * keeps its place while another screen covers the home; rows that change meanwhile (a case
 * deleted on its page, a sign-out) reach it once it shows again.
 */
export function HomeCaseList(props: HomeCaseListProps) {
  const { listRef, onScroll } = useListPlaceAcrossHiding<CaseListItem>(props.onScroll);
  const data = useHeldWhileCovered(props.data);
  return (
    <PausedWhileCovered>
      <FlashList
        {...props}
        data={data}
        ref={listRef}
        onScroll={onScroll}
        maintainVisibleContentPosition={NO_ANCHORING}
      />
    </PausedWhileCovered>
  );
}
