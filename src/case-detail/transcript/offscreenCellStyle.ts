import type { ViewStyle } from 'react-native';

/** Native lists lay out only what they mount: nothing to add there. */
export const offscreenCellStyle: ViewStyle | null = null;
