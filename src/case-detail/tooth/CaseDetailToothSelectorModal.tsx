/*
 * Shows a modal tooth chart with presets, surfaces and marks, and reports the selection to its
 * parent as it changes. The selection lives in local state, built from the props on mount and
 * again at each opening. An edit goes through a model function that returns the next state, which
 * commit stores and hands to onChange within the same press. There is no confirm step, so closing
 * leaves everything already reported in place. Surfaces and marks apply to the active tooth and
 * are disabled when there is none.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/palette';
import { StatusText } from '@/core/theme/statusText';
import { withOpacity } from '@/core/theme/withOpacity';
import { clock, type TimerHandle } from '@/platform/clock';
import { toothKeyToFdi, type ToothSelectionDetail } from '@/records/tooth';

import type { ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { toDisplayLabel } from './toothChartKeys';
import {
  activeSuperType,
  applyPreset,
  buildMapFromSelection,
  clearSelection,
  FACE_BUTTONS,
  isFaceChosen,
  resolveFaceLabel,
  resolveFaceName,
  resolveReadableTextColor,
  resolveSelectedTokenText,
  resolveToothSelectorLayout,
  selectorChange,
  toggleFace,
  toggleSuperType,
  toggleTooth,
  TOOTH_PRESET_ROWS,
  type FaceButton,
  type ToothSelectorMeta,
  type ToothSelectorState,
} from './toothSelectorModel';

/**
 * The parent owns visible: onClose only asks for closing. selectedKeys and selectedMeta are read
 * at mount and at opening, so they are starting values and not a live binding. onChange receives
 * the complete selection, not a difference, and can therefore replace what the parent holds.
 */
export type CaseDetailToothSelectorModalProps = {
  visible: boolean;
  theme: ThemeColors;
  isDark: boolean;
  selectedKeys: readonly string[];
  selectedMeta?: ToothSelectorMeta;
  onClose: () => void;
  onChange: (keys: string[], meta: Record<string, ToothSelectionDetail>) => void;
};

const HINT_MS = 2200;

/**
 * Four cells in the order upper left, upper right, lower left, lower right; the render slices them
 * two by two and takes the borders from the index, so the order matters. Within a cell the keys
 * run so that the low numbers meet at the middle: UR1 ends its row and UL1 begins the one beside
 * it. The rows holding 1 to 4 come last in the upper cells and first in the lower ones, which puts
 * them next to the horizontal line.
 */
const CHART_CELLS: readonly (readonly (readonly string[])[])[] = [
  [
    ['AE', 'AD', 'AC', 'AB', 'AA'],
    ['UR8', 'UR7', 'UR6', 'UR5'],
    ['UR4', 'UR3', 'UR2', 'UR1'],
  ],
  [
    ['BA', 'BB', 'BC', 'BD', 'BE'],
    ['UL5', 'UL6', 'UL7', 'UL8'],
    ['UL1', 'UL2', 'UL3', 'UL4'],
  ],
  [
    ['LR4', 'LR3', 'LR2', 'LR1'],
    ['LR8', 'LR7', 'LR6', 'LR5'],
    ['CE', 'CD', 'CC', 'CB', 'CA'],
  ],
  [
    ['LL1', 'LL2', 'LL3', 'LL4'],
    ['LL5', 'LL6', 'LL7', 'LL8'],
    ['DA', 'DB', 'DC', 'DD', 'DE'],
  ],
];

/**
 * Turns a face into the ending of its test id: M gives m, and O/I gives o-i. A string pattern
 * replaces only the first slash, which is enough for a name holding one.
 */
const faceId = (face: FaceButton) => face.toLowerCase().replace('/', '-');

export function CaseDetailToothSelectorModal(props: CaseDetailToothSelectorModalProps) {
  const { visible, theme, isDark, onClose, onChange } = props;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Recomputed on each render from the window and the insets, so the card's size and the button
  // heights follow a rotation or a resized window.
  const layout = resolveToothSelectorLayout({ width: window.width, height: window.height, insets });
  // The function form builds the state once, on mount; later openings go through the block below.
  const [state, setState] = useState<ToothSelectorState>(() =>
    buildMapFromSelection(props.selectedKeys, props.selectedMeta),
  );
  // Starts equal to visible, so a modal mounted already open is not built a second time on its
  // first render.
  const [wasVisible, setWasVisible] = useState(visible);
  const [hint, setHint] = useState('');
  const hintTimer = useRef<TimerHandle | null>(null);

  // Each opening starts from the field's latest keys; prop changes while open do not rebuild.
  if (visible !== wasVisible) {
    // Setting state during render makes React render again before anything is shown, so an opening
    // never flashes the previous selection as an effect would. The flag must be updated here, or
    // the condition would stay true and the render would loop. On closing only the flag moves and
    // the selection is left as it was.
    setWasVisible(visible);
    if (visible) setState(buildMapFromSelection(props.selectedKeys, props.selectedMeta));
  }

  // Cancels a pending hint on unmount, so the timer does not set state afterwards. The ref is read
  // when the cleanup runs, which gives the latest handle and not the one from mount.
  useEffect(() => () => clock.clearTimeout(hintTimer.current), []);

  const tint = theme.tint || (isDark ? Palette.cyan[400] : Palette.cyan[600]);
  // The text colour for anything filled with the tint, meaning chosen teeth and chosen faces.
  const readable = resolveReadableTextColor(tint);
  // Used only for the faint fill and the border of the clear button; text in red takes statusError
  // instead.
  const errorColor = theme.error || Palette.red[500];
  // The red drawn as text on the card: the token reads below 3:1 on the dark one.
  const statusError = StatusText[isDark ? 'dark' : 'light'].error;
  const overlay = theme.overlay || withOpacity(Palette.slate[900], isDark ? 0.62 : 0.38);
  // A key alone is not enough: it must also belong to a selected tooth. An activeKey without an
  // entry would otherwise enable buttons that have nothing to edit.
  const hasActive =
    state.activeKey !== null && state.entries.some((e) => e.key === state.activeKey);

  // Every edit passes through here. A null from the model means there is nothing to change, so
  // neither the state nor the parent is touched. onChange is called from the press handler and not
  // inside a state updater, because React may run an updater twice and would then report the edit
  // twice.
  const commit = (next: ToothSelectorState | null) => {
    if (!next) return;
    setState(next);
    // Built from next, since state still holds the old selection until the following render.
    const change = selectorChange(next);
    onChange(change.keys, change.meta);
  };

  // The earlier timer has to be cancelled first, or it would blank the newer hint: with long
  // presses at 0 and 2000 ms, the first timer would end the second hint after only 200 ms. The
  // name is resolved at the press, so the text stays the same even if another tooth becomes active
  // while it shows.
  const showHint = (face: FaceButton) => {
    clock.clearTimeout(hintTimer.current);
    setHint(resolveFaceName(face, state.activeKey));
    hintTimer.current = clock.setTimeout(() => {
      hintTimer.current = null;
      setHint('');
    }, HINT_MS);
  };

  // The chart draws 52 tooth buttons, 32 numbered and 20 lettered, and each asks whether it is
  // chosen; the set spares a walk through the entries for each of them.
  const chosenKeys = new Set(state.entries.map((entry) => entry.key));

  // Chosen and active are drawn separately: chosen fills the button with the tint, while active
  // adds a ring around it. The ring is 4 wide, the same as the gap between teeth, and the raised
  // zIndex keeps neighbours from covering it. The spoken label falls back to the key itself when
  // there is no FDI number for it.
  const toothButton = (key: string) => {
    const chosen = chosenKeys.has(key);
    const active = state.activeKey === key;
    return (
      <Pressable
        key={key}
        onPress={() => commit(toggleTooth(state, key))}
        accessibilityRole="button"
        accessibilityLabel={`${toDisplayLabel(key)} 牙位 ${toothKeyToFdi(key) ?? key}`}
        accessibilityState={{ selected: chosen }}
        testID={`case-detail-tooth-selector-tooth-${key.toLowerCase()}`}
        style={[
          local.tooth,
          { height: layout.toothButtonHeight },
          chosen
            ? { borderColor: tint, backgroundColor: tint }
            : {
                borderColor: theme.border,
                backgroundColor: isDark ? theme.surfaceSecondary : theme.surface,
              },
          active ? { zIndex: 2, boxShadow: `0 0 0 4px ${withOpacity(tint, 0.35)}` } : null,
        ]}
      >
        <Text style={[local.toothText, { color: chosen ? readable : theme.text }]}>
          {toDisplayLabel(key)}
        </Text>
      </Pressable>
    );
  };

  // The index places the cell within the cross. Even cells, 0 and 2, carry the right border and
  // cells 0 and 1 the bottom border, so the four together draw both lines once and cell 3 draws
  // neither.
  const cell = (rows: readonly (readonly string[])[], index: number) => (
    <View
      key={index}
      style={[
        local.cell,
        { minHeight: layout.cellMinHeight, borderColor: theme.border },
        index % 2 === 0 ? local.cellLeft : null,
        index < 2 ? local.cellTop : null,
      ]}
    >
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={local.toothRow}>
          {row.map(toothButton)}
        </View>
      ))}
    </View>
  );

  // One builder serves both sides, so they differ only in the label and the order of the sign. The
  // check on hasActive keeps a disabled button from showing as selected.
  const superButton = (side: 'mesial' | 'distal') => {
    const on = hasActive && activeSuperType(state) === side;
    // the tint itself is too pale for a label on its own fill: the label takes its deeper step
    const label = on ? theme.infoDark || tint : theme.text;
    // Both pieces are made once and placed in either order below: mesial reads S| and distal reads
    // |S.
    const s = <Text style={[local.superS, { color: label }]}>S</Text>;
    const bar = <Text style={{ color: label }}>|</Text>;
    return (
      <Pressable
        key={side}
        disabled={!hasActive}
        onPress={() => commit(toggleSuperType(state, side))}
        accessibilityRole="button"
        accessibilityHint="多生牙"
        accessibilityState={{ disabled: !hasActive, selected: on }}
        testID={`case-detail-tooth-selector-super-${side}`}
        style={[
          local.superBtn,
          { minHeight: layout.superButtonMinHeight, borderColor: on ? tint : theme.border },
          on ? { backgroundColor: withOpacity(tint, 0.1) } : null,
          !hasActive ? local.disabled : null,
        ]}
      >
        <View style={local.superMark}>
          {side === 'mesial' ? s : bar}
          {side === 'mesial' ? bar : s}
        </View>
        <Text style={[{ color: label }, on ? local.bold : null]}>
          {side === 'mesial' ? '近中' : '远中'}
        </Text>
      </Pressable>
    );
  };

  // The backdrop is a sibling placed before the card and not its parent, so the card lies over it
  // and a tap on the card's empty space does not close the modal. The title row and the presets
  // stand outside the ScrollView and stay in place while the chart, the chips and the panel scroll
  // within the card's maximum height.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="牙位选择"
    >
      <View style={[local.root, { backgroundColor: overlay }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭牙位选择"
          testID="case-detail-tooth-selector-backdrop"
        />
        <View
          style={[
            local.card,
            {
              width: layout.cardWidth,
              maxHeight: layout.cardMaxHeight,
              marginTop: layout.topMargin,
              marginBottom: layout.bottomMargin,
              backgroundColor: theme.surface,
              borderColor: theme.border,
            },
          ]}
          testID="case-detail-tooth-selector"
        >
          <View style={local.titleRow}>
            <Text style={[local.title, { color: theme.text }]} accessibilityRole="header">
              牙位选择
            </Text>
            <View style={local.titleActions}>
              <Pressable
                onPress={() => commit(clearSelection())}
                accessibilityRole="button"
                testID="case-detail-tooth-selector-clear"
                style={[
                  local.clearBtn,
                  {
                    backgroundColor: withOpacity(errorColor, 0.1),
                    borderColor: withOpacity(errorColor, 0.4),
                  },
                ]}
              >
                <Text style={{ color: statusError, fontWeight: '600' }}>清空</Text>
              </Pressable>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="关闭"
                hitSlop={8}
                testID="case-detail-tooth-selector-close"
              >
                <Glyph name="close" size={22} color={theme.textSecondary} />
              </Pressable>
            </View>
          </View>
          <View style={local.presets}>
            {TOOTH_PRESET_ROWS.map((row, rowIndex) => (
              <View key={rowIndex} style={local.presetRow}>
                {row.map((preset) => {
                  // Counts across all preset rows, so the test ids run on from one row to the
                  // next: after a first row of three, the second row would begin at 3. The lookup
                  // goes by object identity, which works because preset comes from the same rows.
                  const index = TOOTH_PRESET_ROWS.flat().indexOf(preset);
                  return (
                    <Pressable
                      key={preset.label}
                      onPress={() => commit(applyPreset(preset.keys))}
                      accessibilityRole="button"
                      testID={`case-detail-tooth-selector-preset-${index}`}
                      style={[
                        local.presetBtn,
                        { borderColor: theme.border, backgroundColor: theme.surfaceSecondary },
                      ]}
                    >
                      <Text style={[local.presetText, { color: theme.text }]}>{preset.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={local.scrollBody}>
            <View
              style={[
                local.chart,
                layout.isTablet ? { minWidth: layout.chartMinWidth, alignSelf: 'center' } : null,
              ]}
            >
              <View style={local.chartHalf}>
                {CHART_CELLS.slice(0, 2).map((rows, i) => cell(rows, i))}
              </View>
              <View style={local.chartHalf}>
                {CHART_CELLS.slice(2).map((rows, i) => cell(rows, i + 2))}
              </View>
            </View>
            <View style={local.line} testID="case-detail-tooth-selector-chips">
              <Text style={[local.lineLabel, { color: theme.text }]}>当前选择:</Text>
              {state.entries.length === 0 ? (
                <Text style={{ color: theme.textSecondary }}>未选择牙位</Text>
              ) : (
                state.entries.map((entry) => {
                  // The text comes back in two parts, so that surfaces can be raised and coloured
                  // apart from the number: UL2 with surface M gives 22 and a small M. A mark is
                  // already part of the main text, as in (S33).
                  const chip = resolveSelectedTokenText(entry.key, entry);
                  return (
                    <View
                      key={entry.key}
                      style={[local.chip, { borderColor: withOpacity(tint, 0.4) }]}
                    >
                      <Text style={{ color: tint, fontWeight: '700' }}>{chip.main}</Text>
                      {chip.surfaceText !== '' ? (
                        <Text style={[local.raised, { color: statusError }]}>
                          {chip.surfaceText}
                        </Text>
                      ) : null}
                    </View>
                  );
                })
              )}
            </View>
            <View style={[local.panel, { borderColor: theme.border }]}>
              <View style={local.line}>
                <Text style={[local.lineLabel, { color: theme.text }]}>当前编辑:</Text>
                {hasActive ? (
                  <Text
                    style={{ color: tint, fontWeight: '700' }}
                    testID="case-detail-tooth-selector-active"
                  >
                    {toothKeyToFdi(state.activeKey) ?? state.activeKey}
                  </Text>
                ) : (
                  <Text
                    style={{ color: theme.textSecondary }}
                    testID="case-detail-tooth-selector-active"
                  >
                    未选择牙位
                  </Text>
                )}
              </View>
              <Text style={[local.lineLabel, { color: theme.text }]}>解剖面:</Text>
              <View style={local.faceGrid}>
                {FACE_BUTTONS.map((face) => {
                  // Three states meet here: without an active tooth the face is dimmed and
                  // disabled, which blocks the long press as well; with one it is either filled or
                  // plain.
                  const on = hasActive && isFaceChosen(state, face);
                  // Passing null gives the neutral label O/I, while an active tooth narrows it,
                  // for example to O for 26. An activeKey that has no entry counts as none here.
                  const label = resolveFaceLabel(face, hasActive ? state.activeKey : null);
                  return (
                    <Pressable
                      key={face}
                      disabled={!hasActive}
                      onPress={() => commit(toggleFace(state, face))}
                      onLongPress={() => showHint(face)}
                      accessibilityRole="button"
                      accessibilityLabel={`解剖面 ${label}`}
                      accessibilityHint={resolveFaceName(face, hasActive ? state.activeKey : null)}
                      accessibilityState={{ disabled: !hasActive, selected: on }}
                      testID={`case-detail-tooth-selector-face-${faceId(face)}`}
                      style={[
                        local.face,
                        { height: layout.faceButtonHeight },
                        on
                          ? { borderColor: tint, backgroundColor: tint }
                          : { borderColor: theme.border, backgroundColor: theme.surface },
                        !hasActive ? local.disabled : null,
                      ]}
                    >
                      <Text style={{ color: on ? readable : theme.text, fontWeight: '600' }}>
                        {label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              {hint !== '' ? (
                <Text
                  style={{ color: theme.textSecondary }}
                  testID="case-detail-tooth-selector-hint"
                >
                  {hint}
                </Text>
              ) : null}
              <Text style={[local.lineLabel, { color: theme.text }]}>多生牙:</Text>
              <View style={local.superRow}>
                {superButton('mesial')}
                {superButton('distal')}
              </View>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Sizes that depend on the window are set inline from layout; the sheet holds the fixed ones. A
 * face is 23% wide, so four take 92% and three gaps of 6 add 18, which fits once the grid is at
 * least 225 wide. flexGrow then shares out what is left, including in a last row with fewer faces.
 */
const local = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 20, borderWidth: 1, padding: 14, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  titleActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  clearBtn: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 10, borderWidth: 1 },
  presets: { marginTop: 10, gap: 6 },
  presetRow: { flexDirection: 'row', gap: 6 },
  presetBtn: {
    flex: 1,
    minHeight: 32,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  presetText: { fontSize: 13, fontWeight: '600' },
  scrollBody: { paddingTop: 12, gap: 12 },
  chart: {},
  chartHalf: { flexDirection: 'row' },
  cell: { flex: 1, padding: 4, gap: 4, justifyContent: 'center' },
  cellLeft: { borderRightWidth: 2 },
  cellTop: { borderBottomWidth: 2 },
  toothRow: { flexDirection: 'row', gap: 4 },
  tooth: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toothText: { fontSize: 15, fontWeight: '700' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  lineLabel: { fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  raised: { fontSize: 9, lineHeight: 11 },
  panel: { borderWidth: 1, borderRadius: 12, padding: 10, gap: 8 },
  faceGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  face: {
    width: '23%',
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  superRow: { flexDirection: 'row', gap: 8 },
  superBtn: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  superMark: { flexDirection: 'row', alignItems: 'flex-start' },
  superS: { fontSize: 10, lineHeight: 12 },
  bold: { fontWeight: '700' },
});
