import type { ViewStyle } from 'react-native';

/**
 * A browser lays out and paints every mounted row again when the list's window moves (about
 * 25 ms a move beside a few hundred rows): rows out of view are skipped until they come near
 * it, holding the height they last showed (an estimate until then).
 */
export const offscreenCellStyle = {
  contentVisibility: 'auto',
  containIntrinsicHeight: 'auto 80px',
} as unknown as ViewStyle;
