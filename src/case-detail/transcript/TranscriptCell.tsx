import { createContext, memo, useCallback, useContext } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import { plainText } from '../plainText';
import { sameCellContent } from './sameCellContent';

/** Where a windowed row's cell tells its place in the list's content, and shows its view. */
export type RowCells = {
  report: (segmentId: string, y: number) => void;
  views: Map<string, View>;
};
export const RowCellsContext = createContext<RowCells | null>(null);

/** The list's cell, which also reports the row's offset (a row's own is 0 inside its cell). */
export const TranscriptCell = memo(function TranscriptCell({
  item,
  children,
  style,
  onLayout,
  onFocusCapture,
}: CellRendererProps<CaseTranscriptSegment>) {
  const cells = useContext(RowCellsContext);
  const id = plainText(item.id);
  // The web's view takes the focus handler the list gives its cells; the native types lack it.
  const focus = { onFocusCapture } as object;
  const keepView = useCallback(
    (view: View | null) => {
      if (!cells) return;
      if (view) cells.views.set(id, view);
      else cells.views.delete(id);
    },
    [cells, id],
  );
  return (
    <View
      ref={keepView}
      style={style}
      {...focus}
      onLayout={(event: LayoutChangeEvent) => {
        onLayout?.(event);
        cells?.report(id, event.nativeEvent.layout.y);
      }}
    >
      {children}
    </View>
  );
}, sameCell);

/**
 * The list draws every mounted cell again whenever its window moves, each with a fresh focus
 * handler (for the same cell) and a fresh row element: a cell whose row, place and content are
 * the same is left alone, so a move costs the rows it mounts rather than all it holds.
 */
function sameCell(
  prev: CellRendererProps<CaseTranscriptSegment>,
  next: CellRendererProps<CaseTranscriptSegment>,
): boolean {
  return (
    prev.item === next.item &&
    prev.index === next.index &&
    prev.cellKey === next.cellKey &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameCellContent(prev.children, next.children)
  );
}
