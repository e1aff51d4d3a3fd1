/*
 * Turns a field's chosen teeth into rows of printable tokens around a cross and estimates the
 * width of its two sides. resolveMapRows cleans the keys into a set, picks them out by quadrant in
 * chart order and builds tokens that carry the digit or letter, the mark's position and the
 * surfaces. estimateSideWidth then writes those tokens out as text and sizes each side by its
 * longest row. No state is kept between calls.
 */
import { normalizeToothSurfaceToken, toothKeyToFdi, type ToothSelection } from '@/records/tooth';

import {
  A_CHART,
  B_CHART,
  C_CHART,
  D_CHART,
  LL_CHART,
  LR_CHART,
  UL_CHART,
  UR_CHART,
} from './toothChartKeys';

export type MapToken = {
  key: string;
  displayNum: string;
  /**
   * False when there is no mark, so it means something only together with hasSuperType.
   */
  sOnLeft: boolean;
  hasSuperType: boolean;
  surfaces: string;
};

export type MapRow = { left: MapToken[]; right: MapToken[] };

/**
 * total counts distinct trimmed keys, including ones that no chart lists, so it can exceed the
 * number of tokens in the rows.
 */
export type MapRows = { upperRows: MapRow[]; lowerRows: MapRow[]; total: number };

function toMainDisplay(key: string): string {
  if (/^(UR|UL|LR|LL)[1-8]$/.test(key)) return key.slice(2);
  if (/^[ABCD][A-E]$/.test(key)) return key.slice(1);
  // Chart keys are settled above; another key shows the second digit of its two-digit code, or
  // itself if it has none.
  const fdi = toothKeyToFdi(key);
  return fdi && /^[1-8][1-8]$/.test(fdi) ? fdi.charAt(1) : key;
}

function toSurfaceText(surfaces: unknown, key: string): string {
  if (!Array.isArray(surfaces)) return '';
  const codes: string[] = [];
  for (const token of surfaces) {
    const code = normalizeToothSurfaceToken(token, key);
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes.join(',');
}

function toTokens(keys: string[], selection: ToothSelection, leftColumn: boolean): MapToken[] {
  return keys.map((key) => {
    const detail = selection.details?.[key];
    const superType = detail?.superType;
    const hasSuperType = superType === 'mesial' || superType === 'distal';
    // In the left column (the patient's right) the mesial side faces the midline, on the right.
    const sBefore = superType === 'mesial';
    return {
      key,
      displayNum: toMainDisplay(key),
      sOnLeft: hasSuperType && (leftColumn ? !sBefore : sBefore),
      hasSuperType,
      surfaces: toSurfaceText(detail?.surfaces, key),
    };
  });
}

/**
 * Filtering the chart, not the selection, gives chart order and drops keys outside it: UR1, UR3,
 * UR2 come out as UR3, UR2, UR1.
 */
const pickInOrder = (chart: readonly string[], chosen: Set<string>) =>
  chart.filter((key) => chosen.has(key));

/** The chart layout of one field's teeth: rows of each half around the cross. */
export function resolveMapRows(selection: ToothSelection | null | undefined): MapRows {
  const chosen = new Set<string>();
  const keys: unknown[] = Array.isArray(selection?.keys) ? selection.keys : [];
  for (const raw of keys) {
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (key !== '') chosen.add(key);
  }
  if (!selection || chosen.size === 0) return { upperRows: [], lowerRows: [], total: 0 };

  // Primary teeth move to the inner row when their quadrant has no permanent tooth chosen, so UR1
  // with BA fills one row while UR1 with AA needs two.
  const quadrant = (permanent: readonly string[], primary: readonly string[], left: boolean) => {
    const perm = pickInOrder(permanent, chosen);
    const prim = pickInOrder(primary, chosen);
    return {
      inner: toTokens(perm.length > 0 ? perm : prim, selection, left),
      outer: toTokens(perm.length > 0 ? prim : [], selection, left),
    };
  };
  const ur = quadrant(UR_CHART, A_CHART, true);
  const ul = quadrant(UL_CHART, B_CHART, false);
  const lr = quadrant(LR_CHART, C_CHART, true);
  const ll = quadrant(LL_CHART, D_CHART, false);
  const keep = (rows: MapRow[]) =>
    rows.filter((row) => row.left.length > 0 || row.right.length > 0);
  // Inner rows lie next to the horizontal line, hence last in the upper half and first in the
  // lower.
  return {
    upperRows: keep([
      { left: ur.outer, right: ul.outer },
      { left: ur.inner, right: ul.inner },
    ]),
    lowerRows: keep([
      { left: lr.inner, right: ll.inner },
      { left: lr.outer, right: ll.outer },
    ]),
    total: chosen.size,
  };
}

export function toMeasureText(token: MapToken): string {
  const number = token.hasSuperType
    ? token.sOnLeft
      ? `S${token.displayNum}`
      : `${token.displayNum}S`
    : token.displayNum;
  return `${number}${token.surfaces}`;
}

/** Widths of the two sides, shared by every row so the vertical line stays straight. */
export function estimateSideWidth(rows: MapRows): { left: number; right: number } {
  const empty: MapRow = { left: [], right: [] };
  const all = [
    ...(rows.upperRows.length > 0 ? rows.upperRows : [empty]),
    ...(rows.lowerRows.length > 0 ? rows.lowerRows : [empty]),
  ];
  const width = (side: 'left' | 'right') => {
    // The floor of 22 holds up to 3 characters (20.3), and the cap of 120 takes effect from 28
    // (122.8).
    const n = Math.max(0, ...all.map((row) => row[side].map(toMeasureText).join(' ').length));
    // n × 4.1 + 8 in tenths, so that halves round up exactly.
    return Math.min(120, Math.max(22, Math.round((n * 41 + 80) / 10)));
  };
  return { left: width('left'), right: width('right') };
}
