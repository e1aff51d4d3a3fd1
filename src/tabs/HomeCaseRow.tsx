import { memo, Suspense } from 'react';

import type { CaseListItem } from '@/records/caseStore/types';

import { HomeCaseCard } from './signedInParts';

export interface HomeCaseRowProps {
  item: CaseListItem;
  onOpen: (item: CaseListItem) => void;
  /** A mouse button went down on the case: its open is on its way. */
  onMousePressIn: (item: CaseListItem) => void;
  onDelete: (id: CaseListItem['id']) => void;
  productLabel: string;
  patientLabel: string;
  lastModifiedLabel: string;
  deleteLabel: string;
  dateText: string;
}

/**
 * One case of the home list. Memoised on its props: a page landing, a footer change or the
 * list's own window moving draws only the rows whose case or labels changed.
 */
export const HomeCaseRow = memo(function HomeCaseRow({
  item,
  onOpen,
  onMousePressIn,
  ...rest
}: HomeCaseRowProps) {
  return (
    <Suspense fallback={null}>
      <HomeCaseCard
        item={item}
        onPress={() => onOpen(item)}
        onMousePressIn={() => onMousePressIn(item)}
        {...rest}
      />
    </Suspense>
  );
});
