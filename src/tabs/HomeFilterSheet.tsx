/*
 * Keeps the filter a user is editing apart from the one the list uses. Taps on type, sort and
 * reset change local pending state alone; confirming passes that state to `onApply`, and closing
 * goes straight to the parent's `onClose`. The type on offer is derived from the product store,
 * and the next opening copies `applied` over whatever was left pending.
 */
import { memo, Suspense, useMemo, useState } from 'react';

import { t } from '@/i18n/i18n';
import { haptics } from '@/platform/haptics';
import { resolveProductLabel, useProductStore } from '@/shell/products';

import { ALL_CASE_TYPES } from './buildCaseListQuery';
import type { PendingCaseFilter } from './CaseFilterSheet';
import { lightTap } from './lightTap';
import { findVoiceCaseProduct } from './resolveDefaultCaseType';
import { CaseFilterSheet } from './signedInParts';

export const DEFAULT_PENDING_FILTER: PendingCaseFilter = {
  type: ALL_CASE_TYPES,
  sortColumn: 'mtime',
  sortRule: 'DESC',
};

export interface HomeFilterSheetProps {
  visible: boolean;
  /** The filter the list shows: each opening starts from it. */
  applied: PendingCaseFilter;
  isTablet: boolean;
  windowWidth: number;
  bottomInset: number;
  onApply: (filter: PendingCaseFilter) => void;
  onClose: () => void;
}

/**
 * The home's filter sheet with the choice pending in it. Each opening starts from the applied
 * filter; Confirm hands the pending one over, a close drops it.
 */
export const HomeFilterSheet = memo(function HomeFilterSheet(props: HomeFilterSheetProps) {
  const { visible, applied, onApply } = props;
  const productMap = useProductStore((s) => s.productMap);
  const [pending, setPending] = useState<PendingCaseFilter>(applied);
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React run this component again before it draws the children,
  // so a reopened sheet does not flash the dropped choice. The comparison ends the loop on the
  // second run.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setPending(applied);
  }

  const voiceProduct = useMemo(() => {
    const product = findVoiceCaseProduct(productMap);
    const id = Number(product?.id);
    // A missing id becomes NaN and fails `isFinite`; zero and negatives are refused too. With null
    // here, a type tap falls back to `ALL_CASE_TYPES`.
    if (!product || !Number.isFinite(id) || id <= 0) return null;
    const label = resolveProductLabel(product, t, '');
    return { id, label: label !== '' ? label : t('home.caseTypes.voice') };
  }, [productMap]);

  return (
    <Suspense fallback={null}>
      <CaseFilterSheet
        visible={visible}
        pending={pending}
        voiceProduct={voiceProduct}
        isTablet={props.isTablet}
        windowWidth={props.windowWidth}
        bottomInset={props.bottomInset}
        onTapType={() => {
          lightTap();
          setPending((p) => ({
            ...p,
            type:
              voiceProduct && p.type === voiceProduct.id
                ? ALL_CASE_TYPES
                : (voiceProduct?.id ?? ALL_CASE_TYPES),
          }));
        }}
        onTapSort={(column) => {
          lightTap();
          // Tapping the current column flips its direction, so DESC becomes ASC; another column
          // starts at DESC whatever the old one had.
          setPending((p) =>
            p.sortColumn === column
              ? { ...p, sortRule: p.sortRule === 'ASC' ? 'DESC' : 'ASC' }
              : { ...p, sortColumn: column, sortRule: 'DESC' },
          );
        }}
        onReset={() => {
          haptics.notification('success').catch(() => undefined);
          setPending(DEFAULT_PENDING_FILTER);
        }}
        onConfirm={() => {
          haptics.impact('medium').catch(() => undefined);
          onApply(pending);
        }}
        onClose={props.onClose}
      />
    </Suspense>
  );
});
