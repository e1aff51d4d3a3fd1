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

/**
 * The same for a control of a fixed drawn size (or one that draws a background, which the
 * padding of `touchArea` would enlarge): on web the element itself becomes at least 44 x 44
 * with its content centred, and negative margins keep its place in the layout.
 */
export function touchBox(width: number, height: number): TouchArea {
  if (Platform.OS !== 'web') return touchArea(width, height);
  const boxWidth = Math.max(MIN_TOUCH_SIZE, width);
  const boxHeight = Math.max(MIN_TOUCH_SIZE, height);
  return {
    style: {
      width: boxWidth,
      height: boxHeight,
      marginHorizontal: -(boxWidth - width) / 2,
      marginVertical: -(boxHeight - height) / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
}

/**
 * A full-width line whose neighbour below is close: its touch area reaches 44 high by growing
 * upwards, and downwards only by `below`, so it never covers the neighbour.
 */
export function touchAreaAbove(height: number, below: number): TouchArea {
  const bottom = Math.min(below, slop(height));
  const top = Math.max(0, MIN_TOUCH_SIZE - height - bottom);
  if (Platform.OS !== 'web') return { hitSlop: { top, bottom, left: 0, right: 0 } };
  return {
    style: { paddingTop: top, paddingBottom: bottom, marginTop: -top, marginBottom: -bottom },
  };
}

/** A touch area reaching `extra` beyond the control's edges on every side. */
export function touchAreaBeyond(extra: number): TouchArea {
  if (Platform.OS !== 'web') {
    return { hitSlop: { top: extra, bottom: extra, left: extra, right: extra } };
  }
  return { style: { padding: extra, margin: -extra } };
}
