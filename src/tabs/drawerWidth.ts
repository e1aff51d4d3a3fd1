export const TABLET_MIN_WIDTH = 768;

/** The profile drawer's width for a window width. */
export function drawerWidth(windowWidth: number): number {
  if (windowWidth >= TABLET_MIN_WIDTH) {
    return Math.min(440, Math.max(360, Math.round(0.42 * windowWidth)));
  }
  return Math.round(0.78 * windowWidth);
}

/** The centred content width of a list on a tablet. */
export function tabletContentMaxWidth(windowWidth: number): number {
  return Math.min(980, Math.max(720, windowWidth - 32));
}
