/**
 * Counts widths from 768 up as tablet and derives the sidebar width from them.
 */
export const TABLET_MIN_WIDTH = 768;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

/** round(width × 0.34) held between 300 and 420. */
export function resolveTabletSidebarWidth(width: number): number {
  // 768 gives 261, raised to 300; 1024 gives 348; 1300 gives 442, cut to 420.
  return Math.min(420, Math.max(300, Math.round(width * 0.34)));
}
