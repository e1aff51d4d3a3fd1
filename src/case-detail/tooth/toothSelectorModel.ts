/*
 * Holds the logic of a tooth picker as pure functions over an immutable state: a list of chosen
 * teeth and the one being edited. buildMapFromSelection or applyPreset creates a state, the toggle
 * functions derive the next one, and selectorChange turns it into keys and details for the caller.
 * Face and mark functions act on the active tooth only, and a face's code depends on which tooth
 * that is. The rest derives labels, chip text, text colour and layout sizes from plain values.
 */
import { Palette } from '@/core/theme/palette';
import {
  normalizeToothSurfaceToken,
  toothKeyToFdi,
  type ToothSelectionDetail,
} from '@/records/tooth';

import {
  A_CHART,
  B_CHART,
  C_CHART,
  D_CHART,
  LEFT_CELL_QUADRANTS,
  LL_CHART,
  LR_CHART,
  toDisplayLabel,
  UL_CHART,
  UR_CHART,
} from './toothChartKeys';

export type SelectorSuperType = 'none' | 'mesial' | 'distal';

/**
 * surfaces holds codes already normalised for this key, without repeats, in the order they were
 * added.
 */
export type SelectorEntry = {
  key: string;
  surfaces: string[];
  superType: SelectorSuperType;
};

/** The working selection in the order teeth entered it, and the tooth the panel edits. */
export type ToothSelectorState = {
  entries: readonly SelectorEntry[];
  /**
   * In states built by the functions below it names one of the entries, and is null when there are
   * none.
   */
  activeKey: string | null;
};

export type ToothSelectorMeta = Record<string, { surfaces?: string[]; superType?: string }>;

/**
 * keys lists every chosen tooth, while meta covers only those with a surface or a mark.
 */
export type ToothSelectorChange = { keys: string[]; meta: Record<string, ToothSelectionDetail> };

export const FACE_BUTTONS = ['M', 'D', 'B', 'La', 'F', 'O/I', 'L', 'P'] as const;
export type FaceButton = (typeof FACE_BUTTONS)[number];

const FACE_NAMES: Record<FaceButton, string> = {
  M: '近中面 Mesial',
  D: '远中面 Distal',
  B: '颊侧面 Buccal',
  La: '唇侧面 Labial',
  F: '牙面/面 Facial',
  'O/I': '咬合面/切缘 Occlusal/Incisal',
  L: '舌侧面 Lingual',
  P: '腭侧面 Palatal',
};

export type ToothPreset = { label: string; keys: readonly string[] };

/**
 * Key order matters, because applyPreset makes the last key active: the first preset ends with
 * A_CHART and so opens on AA.
 */
export const TOOTH_PRESET_ROWS: readonly (readonly ToothPreset[])[] = [
  [
    { label: '右上', keys: [...UR_CHART, ...A_CHART] },
    { label: '左上', keys: [...UL_CHART, ...B_CHART] },
    { label: '右下', keys: [...LR_CHART, ...C_CHART] },
    { label: '左下', keys: [...LL_CHART, ...D_CHART] },
  ],
  [
    { label: '全口-乳', keys: [...A_CHART, ...B_CHART, ...C_CHART, ...D_CHART] },
    { label: '上半口-乳', keys: [...A_CHART, ...B_CHART] },
    { label: '下半口-乳', keys: [...C_CHART, ...D_CHART] },
  ],
  [
    { label: '全口-恒', keys: [...UR_CHART, ...UL_CHART, ...LR_CHART, ...LL_CHART] },
    { label: '上半口-恒', keys: [...UR_CHART, ...UL_CHART] },
    { label: '下半口-恒', keys: [...LR_CHART, ...LL_CHART] },
  ],
];

export const EMPTY_SELECTOR_STATE: ToothSelectorState = { entries: [], activeKey: null };

/**
 * Takes unknown input because stored details may have any shape; what is not a list counts as no
 * surfaces. The key is needed since the same token can give different codes on different teeth.
 */
function uniqueSurfaces(surfaces: unknown, key: string): string[] {
  if (!Array.isArray(surfaces)) return [];
  const out: string[] = [];
  for (const token of surfaces) {
    const code = normalizeToothSurfaceToken(token, key);
    if (code !== '' && !out.includes(code)) out.push(code);
  }
  return out;
}

function toSuperType(value: unknown): SelectorSuperType {
  return value === 'mesial' || value === 'distal' ? value : 'none';
}

/**
 * Details are looked up under the trimmed key first, then under the key as it was stored, so a
 * padded key still finds its details. The own-property check keeps a key such as constructor from
 * matching something inherited.
 */
function metaEntry(meta: unknown, key: string, rawKey: unknown): Record<string, unknown> | null {
  if (meta === null || typeof meta !== 'object') return null;
  const table = meta as Record<string, unknown>;
  const found = Object.hasOwn(table, key)
    ? table[key]
    : typeof rawKey === 'string' && Object.hasOwn(table, rawKey)
      ? table[rawKey]
      : undefined;
  return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : null;
}

/** The working selection rebuilt from a field's keys and details when the layer opens. */
export function buildMapFromSelection(
  selectedKeys: unknown,
  selectedMeta: unknown,
): ToothSelectorState {
  const entries: SelectorEntry[] = [];
  const seen = new Set<string>();
  const keys = Array.isArray(selectedKeys) ? selectedKeys : [];
  for (const raw of keys) {
    const key = typeof raw === 'string' ? raw.trim() : '';
    // The first occurrence wins: a later repeat adds no entry and its details are not looked up.
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    const entry = metaEntry(selectedMeta, key, raw);
    entries.push({
      key,
      surfaces: uniqueSurfaces(entry?.surfaces, key),
      superType: toSuperType(entry?.superType),
    });
  }
  return { entries, activeKey: entries.length > 0 ? entries[entries.length - 1]!.key : null };
}

function lastKey(entries: readonly SelectorEntry[]): string | null {
  return entries.length > 0 ? entries[entries.length - 1]!.key : null;
}

export function toggleTooth(state: ToothSelectorState, key: string): ToothSelectorState {
  if (state.entries.some((entry) => entry.key === key)) {
    const entries = state.entries.filter((entry) => entry.key !== key);
    // Removing a tooth other than the active one leaves the edit target alone; removing the active
    // one passes it to the last entry left, or to null.
    return { entries, activeKey: state.activeKey === key ? lastKey(entries) : state.activeKey };
  }
  return {
    entries: [...state.entries, { key, surfaces: [], superType: 'none' }],
    activeKey: key,
  };
}

/**
 * Replaces the whole selection instead of adding to it, so surfaces and marks set earlier are
 * gone.
 */
export function applyPreset(keys: readonly string[]): ToothSelectorState {
  const entries: SelectorEntry[] = [];
  for (const key of keys) {
    if (!entries.some((entry) => entry.key === key)) {
      entries.push({ key, surfaces: [], superType: 'none' });
    }
  }
  return { entries, activeKey: lastKey(entries) };
}

/**
 * Also gives null when activeKey matches no entry, which makes the face and mark functions do
 * nothing.
 */
function activeEntry(state: ToothSelectorState): SelectorEntry | null {
  if (state.activeKey === null) return null;
  return state.entries.find((entry) => entry.key === state.activeKey) ?? null;
}

/**
 * Swaps the entry with the same key in place, so the order of teeth is unchanged by edits.
 */
function replaceEntry(state: ToothSelectorState, next: SelectorEntry): ToothSelectorState {
  return {
    ...state,
    entries: state.entries.map((entry) => (entry.key === next.key ? next : entry)),
  };
}

/** null when the press does nothing (no active tooth, or a face without a code). */
export function toggleFace(state: ToothSelectorState, face: string): ToothSelectorState | null {
  const entry = activeEntry(state);
  if (!entry) return null;
  const code = normalizeToothSurfaceToken(face, entry.key);
  if (code === '') return null;
  if (entry.surfaces.includes(code)) {
    return replaceEntry(state, {
      ...entry,
      surfaces: entry.surfaces.filter((surface) => surface !== code),
    });
  }
  const kept =
    face === 'O/I'
      ? entry.surfaces.filter((surface) => surface !== 'O' && surface !== 'I')
      : entry.surfaces;
  return replaceEntry(state, { ...entry, surfaces: [...kept, code] });
}

export function toggleSuperType(
  state: ToothSelectorState,
  side: 'mesial' | 'distal',
): ToothSelectorState | null {
  const entry = activeEntry(state);
  if (!entry) return null;
  // An entry holds one mark at most: pressing the same side clears it, pressing the other side
  // replaces it.
  return replaceEntry(state, { ...entry, superType: entry.superType === side ? 'none' : side });
}

export function clearSelection(): ToothSelectorState {
  // The same object is returned on each call. That works because the functions here build new
  // states and leave the given one untouched.
  return EMPTY_SELECTOR_STATE;
}

/** Only teeth that carry a surface or a mark; members only when they say something. */
export function serializeMetaMap(
  entries: readonly SelectorEntry[],
): Record<string, ToothSelectionDetail> {
  const meta: Record<string, ToothSelectionDetail> = {};
  for (const entry of entries) {
    // Normalised once more, so entries that did not come from the functions above still yield
    // unique, non-empty codes.
    const surfaces = uniqueSurfaces(entry.surfaces, entry.key);
    const hasMark = entry.superType === 'mesial' || entry.superType === 'distal';
    if (surfaces.length === 0 && !hasMark) continue;
    const detail: ToothSelectionDetail = {};
    if (surfaces.length > 0) detail.surfaces = surfaces;
    // Comparing the value directly narrows its type to the two marks, leaving out none.
    if (entry.superType === 'mesial' || entry.superType === 'distal') {
      detail.superType = entry.superType;
    }
    meta[entry.key] = detail;
  }
  return meta;
}

export function selectorChange(state: ToothSelectorState): ToothSelectorChange {
  return { keys: state.entries.map((entry) => entry.key), meta: serializeMetaMap(state.entries) };
}

/** What the O/I and other face buttons read for the active tooth. */
export function resolveFaceLabel(face: FaceButton, activeKey: string | null): string {
  if (face === 'O/I') return activeKey ? normalizeToothSurfaceToken('O/I', activeKey) : 'O/I';
  // A face that has no code for this tooth keeps its own name as the label.
  return normalizeToothSurfaceToken(face, activeKey ?? undefined) || face;
}

export function resolveFaceName(face: FaceButton, activeKey: string | null): string {
  if (face === 'O/I' && activeKey) {
    const code = normalizeToothSurfaceToken('O/I', activeKey);
    if (code === 'I') return '切缘 Incisal';
    if (code === 'O') return '咬合面 Occlusal';
  }
  // Reached for the other faces, and for O/I when no tooth is active or its code is neither O nor
  // I.
  return FACE_NAMES[face];
}

/** Whether the active tooth's surfaces hold the face's code for that tooth. */
export function isFaceChosen(state: ToothSelectorState, face: FaceButton): boolean {
  const entry = activeEntry(state);
  if (!entry) return false;
  // An empty code means the face does not apply to this tooth, so it cannot read as chosen.
  const code = normalizeToothSurfaceToken(face, entry.key);
  return code !== '' && entry.surfaces.includes(code);
}

export function activeSuperType(state: ToothSelectorState): SelectorSuperType {
  return activeEntry(state)?.superType ?? 'none';
}

/** The chip of one chosen tooth: its code (marked like the chart) and its surfaces. */
export function resolveSelectedTokenText(
  key: string,
  entry: Pick<SelectorEntry, 'surfaces' | 'superType'> | undefined,
): { main: string; surfaceText: string } {
  // A key without an FDI code falls back to its chart label, and an unknown key to itself.
  const code = toothKeyToFdi(key) ?? toDisplayLabel(key);
  const surfaceText = (entry?.surfaces ?? []).join(',');
  const mark = entry?.superType ?? 'none';
  if (mark === 'none') return { main: code, surfaceText };
  const leftCell = LEFT_CELL_QUADRANTS.has(code.charAt(0));
  // The midline is to the right of the left cells and to the left of the others. UR1 gives 11, a
  // left cell, so mesial reads (11S) and distal (S11); UL1 gives 21, where mesial reads (S21).
  const sAfter = leftCell ? mark === 'mesial' : mark === 'distal';
  return { main: sAfter ? `(${code}S)` : `(S${code})`, surfaceText };
}

/** [r, g, b] of a 3- or 6-digit hex colour, else null. */
export function parseHexColor(color: unknown): [number, number, number] | null {
  if (typeof color !== 'string') return null;
  // The hash sign is optional, and the pattern below then demands exactly 3 or 6 hex digits.
  let hex = color.trim().replace('#', '');
  if (!/^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(hex)) return null;
  // Short form doubles each digit: 0af becomes 00aaff.
  if (hex.length === 3) {
    hex = hex
      .split('')
      .map((digit) => digit + digit)
      .join('');
  }
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * Computes the WCAG relative luminance, from 0 for black to 1 for white; null means the input was
 * no hex colour.
 */
export function toRelativeLuminance(color: unknown): number | null {
  const rgb = parseHexColor(color);
  if (!rgb) return null;
  // Undoes the sRGB gamma for each channel, with a linear part near black, since the weights below
  // apply to linear light.
  const [r, g, b] = rgb.map((channel) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark text on a light tint, light text otherwise (and for a tint that is no hex colour). */
export function resolveReadableTextColor(tint: unknown): string {
  // Black has luminance 0, so the test is against null, not for a falsy value. The limit is
  // strict: #c3c3c3 at about 0.546 gets light text, #c4c4c4 at about 0.552 dark.
  const luminance = toRelativeLuminance(tint);
  return luminance !== null && luminance > 0.55 ? Palette.slate[900] : Palette.slate[50];
}

export type ToothSelectorLayout = {
  isTablet: boolean;
  isCompact: boolean;
  sideMargin: number;
  topMargin: number;
  bottomMargin: number;
  availableHeight: number;
  cardWidth: number;
  cardMaxHeight: number;
  toothButtonHeight: number;
  faceButtonHeight: number;
  superButtonMinHeight: number;
  cellMinHeight: number;
  chartMinWidth: number;
};

/**
 * Sorts the window into tablet, compact phone or phone, then derives margins, card size and
 * control heights from that class. Width alone makes a tablet; height matters only for phones.
 */
export function resolveToothSelectorLayout(window: {
  width: number;
  height: number;
  insets: { top: number; bottom: number };
}): ToothSelectorLayout {
  const { width, height, insets } = window;
  const isTablet = width >= 768;
  const isCompact = !isTablet && height <= 780;
  const sideMargin = isTablet ? 28 : 10;
  // The larger of a fixed margin and the inset plus a gap wins: a phone with a top inset of 47
  // gets 55, one without gets 18, or 14 if compact.
  const topMargin = isTablet
    ? Math.max(28, insets.top + 10)
    : Math.max(isCompact ? 14 : 18, insets.top + 8);
  const bottomMargin = isTablet
    ? Math.max(24, insets.bottom + 10)
    : Math.max(isCompact ? 12 : 16, insets.bottom + 8);
  // Never below 360, even if the window is shorter, so the card's maximum height cannot shrink
  // further.
  const availableHeight = Math.max(360, height - topMargin - bottomMargin);
  // 56 is twice the tablet side margin: 768 gives 712, and from 1016 on the width stays at 960. On
  // phones the minimum of 280 takes over below a width of 300.
  const cardWidth = isTablet ? Math.min(960, width - 56) : Math.max(280, width - 2 * sideMargin);
  const heightCap = isTablet ? 900 : isCompact ? 700 : 760;
  // Arguments run phone, compact, tablet, so pick(40, 34, 46) gives 34 on a compact phone; mind
  // the order when changing a size.
  const pick = (phone: number, compact: number, tablet: number) =>
    isTablet ? tablet : isCompact ? compact : phone;
  return {
    isTablet,
    isCompact,
    sideMargin,
    topMargin,
    bottomMargin,
    availableHeight,
    cardWidth,
    cardMaxHeight: Math.min(availableHeight, heightCap),
    toothButtonHeight: pick(40, 34, 46),
    faceButtonHeight: pick(36, 32, 40),
    superButtonMinHeight: pick(38, 34, 42),
    cellMinHeight: pick(156, 138, 176),
    chartMinWidth: isTablet ? 680 : 0,
  };
}
