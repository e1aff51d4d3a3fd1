import { Platform, type Insets, type ViewStyle } from 'react-native';

/** The smallest touch target, in both directions. */
export const MIN_TOUCH_SIZE = 44;

export interface TouchArea {
  hitSlop?: Insets;
  style?: ViewStyle;
}

function slop(drawn: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH_SIZE - drawn) / 2));
}

/**
 * Grows the touch area of a control drawn at `width` x `height` to at least 44 x 44 while the
 * drawing stays where it is: hit slop on native; on web, which ignores hit slop, padding that
 * margins of the same size take back, so the element itself is large enough.
 */
export function touchArea(width: number, height: number): TouchArea {
  const horizontal = slop(width);
  const vertical = slop(height);
  if (Platform.OS !== 'web') {
    return {
      hitSlop: { top: vertical, bottom: vertical, left: horizontal, right: horizontal },
    };
  }
  return {
    style: {
      paddingVertical: vertical,
      paddingHorizontal: horizontal,
      marginVertical: -vertical,
      marginHorizontal: -horizontal,
    },
  };
}
