import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import { RowCellsContext, TranscriptCell } from './TranscriptCell';

function Row({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

const item: CaseTranscriptSegment = { id: 'seg_3', text: 'three' };
const onLayout = jest.fn();
const cells = { report: jest.fn(), views: new Map<string, View>() };

/** The cell as the web's list draws it on each move of its window: fresh handler, fresh row. */
const drawn = (label: string, over: { index?: number; item?: CaseTranscriptSegment } = {}) => (
  <RowCellsContext.Provider value={cells}>
    <TranscriptCell
      cellKey="seg_3-2"
      index={over.index ?? 2}
      item={over.item ?? item}
      onLayout={onLayout}
      style={undefined}
      {...({ onFocusCapture: () => undefined } as object)}
    >
      {[<Row key="row" label={label} />, undefined]}
    </TranscriptCell>
  </RowCellsContext.Provider>
);

/** The cell's own view: a drawn view gets a new props object each time React draws it again. */
function cellView() {
  let node = screen.getByText(/^row/).parent;
  while (node && (typeof node.type !== 'string' || !node.props.onLayout)) node = node.parent;
  if (!node) throw new Error('no cell view');
  return node;
}

describe('TranscriptCell', () => {
  test('a window move that hands the same row again leaves the cell alone; a change redraws it', () => {
    const view = render(drawn('row a'));
    expect(cells.views.has('seg_3')).toBe(true);
    const first = cellView().props;
    view.rerender(drawn('row a'));
    expect(cellView().props).toBe(first);

    view.rerender(drawn('row b'));
    expect(screen.getByText('row b')).toBeTruthy();
    const second = cellView().props;
    expect(second).not.toBe(first);
    view.rerender(drawn('row b', { index: 3 }));
    expect(cellView().props).not.toBe(second);
    const third = cellView().props;
    view.rerender(drawn('row b', { index: 3, item: { ...item } }));
    expect(cellView().props).not.toBe(third);

    view.unmount();
    expect(cells.views.has('seg_3')).toBe(false);
  });
});
