/*
 * Draws a small read-only chart of the selected teeth, divided by a vertical and a horizontal
 * line. The selection is first resolved into upper and lower rows of tokens, and one pair of side
 * widths is then estimated for all of them. Each row gets that same pair, which keeps the pieces
 * of the vertical line in one column. When the rows hold nothing, a plain cross in neutral colours
 * is drawn instead.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { StatusText } from '@/core/theme/statusText';
import { withOpacity } from '@/core/theme/withOpacity';
import type { ToothSelection } from '@/records/tooth';

import type { ThemeColors } from '../caseDetailTypes';
import { estimateSideWidth, resolveMapRows, type MapRow, type MapToken } from './resolveMapRows';

type Props = {
  theme: ThemeColors;
  isDark: boolean;
  selection?: ToothSelection | null;
  testID?: string;
};

/**
 * Lays out one tooth as a run of sibling Text nodes. A marked tooth 1 reads (S1) when sOnLeft is
 * set and (1S) when it is not; surfaces follow after the closing parenthesis, in the error colour.
 */
function Token({
  token,
  color,
  errorColor,
}: {
  token: MapToken;
  color: string;
  errorColor: string;
}) {
  const mark = token.hasSuperType ? <Text style={[local.raised, { color }]}>S</Text> : null;
  return (
    <View style={local.token} testID={`tooth-preview-token-${token.key}`}>
      {token.hasSuperType ? <Text style={[local.num, { color }]}>(</Text> : null}
      {token.sOnLeft ? mark : null}
      <Text style={[local.num, { color }]}>{token.displayNum}</Text>
      {token.hasSuperType && !token.sOnLeft ? mark : null}
      {token.hasSuperType ? <Text style={[local.num, { color }]}>)</Text> : null}
      {token.surfaces !== '' ? (
        <Text style={[local.raised, { color: errorColor }]}>{token.surfaces}</Text>
      ) : null}
    </View>
  );
}

/**
 * The left side packs its tokens to its end and the right side to its start, so both gather at the
 * vertical line. The widths come from the parent, since a row that sized itself would shift its
 * piece of the line.
 */
function Row({
  row,
  widths,
  lineColor,
  color,
  errorColor,
}: {
  row: MapRow;
  widths: { left: number; right: number };
  lineColor: string;
  color: string;
  errorColor: string;
}) {
  return (
    <View style={local.row}>
      <View style={[local.side, local.leftSide, { width: widths.left }]}>
        {row.left.map((token) => (
          <Token key={token.key} token={token} color={color} errorColor={errorColor} />
        ))}
      </View>
      <View style={[local.vertical, { backgroundColor: lineColor }]} />
      <View style={[local.side, { width: widths.right }]}>
        {row.right.map((token) => (
          <Token key={token.key} token={token} color={color} errorColor={errorColor} />
        ))}
      </View>
    </View>
  );
}

const EMPTY_ROW: MapRow = { left: [], right: [] };

function CaseDetailToothSelectionPreviewView({ theme, isDark, selection, testID }: Props) {
  // Memoised on the identity of the selection, so a selection changed in place would keep showing
  // the old rows. The widths below follow from the rows and are recomputed only with them.
  const rows = useMemo(() => resolveMapRows(selection), [selection]);
  const widths = useMemo(() => estimateSideWidth(rows), [rows]);
  const base = theme.primary || theme.tint || Palette.cyan[500];
  // The token red reads below 3:1 on the dark card; its lighter step reaches 4.5:1 only on a
  // faint fill, so the chart keeps the light scheme's 7% in dark too.
  const errorColor = StatusText[isDark ? 'dark' : 'light'].error;

  // This return has to stay below both useMemo calls, so that the hooks run in the same order
  // whether or not teeth are selected.
  if (rows.total === 0) {
    const secondary = theme.textSecondary || Palette.slate[400];
    const lineColor = isDark ? withOpacity(secondary, 0.38) : theme.border;
    const borderColor = isDark ? withOpacity(secondary, 0.42) : theme.border;
    return (
      <View
        style={[local.frame, { width: 92, borderColor, backgroundColor: theme.surface }]}
        testID={testID ?? 'tooth-preview-empty'}
      >
        <View style={[local.crossH, { backgroundColor: lineColor }]} />
        <View style={[local.crossV, { backgroundColor: lineColor }]} />
      </View>
    );
  }

  const lineColor = withOpacity(base, isDark ? 0.8 : 0.72);
  // The 1 is the vertical line and the 12 is the frame's padding of 6 on either side. Sides of 30
  // and 30 give 73, which is raised to 92; 100 and 80 give 193; 200 and 150 give 363, which is cut
  // to 280.
  const frameWidth = Math.min(280, Math.max(92, widths.left + widths.right + 1 + 12));
  // A half without teeth still draws one blank row, so the horizontal line keeps space on both
  // sides when only upper or only lower teeth are selected.
  const half = (list: MapRow[]) => (list.length > 0 ? list : [EMPTY_ROW]);
  const draw = (list: MapRow[], prefix: string) =>
    half(list).map((row, index) => (
      <Row
        key={`${prefix}${index}`}
        row={row}
        widths={widths}
        lineColor={lineColor}
        color={base}
        errorColor={errorColor}
      />
    ));
  return (
    <View
      style={[
        local.frame,
        {
          width: frameWidth,
          borderColor: withOpacity(base, isDark ? 0.58 : 0.46),
          backgroundColor: withOpacity(base, 0.07),
        },
      ]}
      testID={testID ?? 'tooth-preview'}
    >
      {draw(rows.upperRows, 'u')}
      <View style={[local.horizontal, { backgroundColor: lineColor }]} />
      {draw(rows.lowerRows, 'l')}
    </View>
  );
}

/**
 * The shallow prop comparison skips a render only while theme and selection keep their identity; a
 * parent that builds a new object each time gets a redraw each time.
 */
export const CaseDetailToothSelectionPreview = memo(CaseDetailToothSelectionPreviewView);
CaseDetailToothSelectionPreview.displayName = 'CaseDetailToothSelectionPreview';

/**
 * The frame's 92 and 280 repeat the limits used for frameWidth, so the two places have to change
 * together.
 */
const local = StyleSheet.create({
  frame: {
    minWidth: 92,
    maxWidth: 280,
    minHeight: 66,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', justifyContent: 'center', minHeight: 14 },
  // Not clipped: the width estimate leaves out the parentheses of a marked tooth.
  side: { flexDirection: 'row', flexWrap: 'nowrap', gap: 2, paddingHorizontal: 1 },
  leftSide: { justifyContent: 'flex-end' },
  vertical: { width: 1 },
  horizontal: { height: 1, alignSelf: 'stretch' },
  token: { flexDirection: 'row', alignItems: 'flex-start' },
  num: { fontSize: 9.5, fontWeight: 'bold', lineHeight: 13 },
  raised: { fontSize: 6.5, lineHeight: 8, fontWeight: '600' },
  crossH: { position: 'absolute', left: 5, right: 5, top: '50%', height: 1 },
  crossV: { position: 'absolute', top: 5, bottom: 5, left: '50%', width: 1 },
});
