/*
 * Checks the touch area sizes on both platform branches: native gets hit slop, web gets padding or
 * a larger box whose negative margins keep the layout unchanged. Expected numbers are written out,
 * so a change of the 44 minimum or of the rounding shows up here.
 */
import { Platform } from 'react-native';

import { touchArea, touchAreaAbove, touchAreaBeyond, touchBox } from './touchArea';

/**
 * Works because the functions read Platform.OS when called. The callback must be synchronous,
 * since the value is put back as soon as it returns or throws.
 */
function onPlatform<T>(os: 'web' | 'ios', run: () => T): T {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    return run();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
}

describe('touch areas of small controls', () => {
  // A 20 wide glyph needs (44 - 20) / 2 = 12 a side; a height of 17 gives 13.5, rounded up to 14,
  // so the area is 45 high and does not fall short.
  test.each([
    ['a 20 x 20 glyph', 20, 20, 12, 12],
    ['a 72 x 32 chip', 72, 32, 0, 6],
    ['a 65 x 17 text line', 65, 17, 0, 14],
    ['a control already 44 x 44', 44, 44, 0, 0],
  ])('%s: native hit slop and web padding reach 44', (_name, width, height, sideX, sideY) => {
    const native = onPlatform('ios', () => touchArea(width, height));
    expect(native.hitSlop).toEqual({ top: sideY, bottom: sideY, left: sideX, right: sideX });
    expect(native.style).toBeUndefined();
    const web = onPlatform('web', () => touchArea(width, height));
    expect(web.hitSlop).toBeUndefined();
    expect(web.style).toEqual({
      paddingVertical: sideY,
      paddingHorizontal: sideX,
      marginVertical: -sideY,
      marginHorizontal: -sideX,
    });
  });

  // For the 72 wide box the margin is -(72 - 72) / 2, which is -0, and Jest's equality tells that
  // apart from 0.
  test.each([
    [22, 22, 44, 44, -11, -11],
    [32, 32, 44, 44, -6, -6],
    [72, 32, 72, 44, -0, -6],
  ])(
    'a fixed %ix%i box grows to %ix%i on web and keeps its place',
    (width, height, boxWidth, boxHeight, marginX, marginY) => {
      const web = onPlatform('web', () => touchBox(width, height));
      expect(web.style).toMatchObject({
        width: boxWidth,
        height: boxHeight,
        marginHorizontal: marginX,
        marginVertical: marginY,
      });
      // the layout footprint is the drawn size
      expect(boxWidth + 2 * marginX).toBe(width);
      expect(boxHeight + 2 * marginY).toBe(height);
      const native = onPlatform('ios', () => touchBox(width, height));
      expect(native).toEqual(onPlatform('ios', () => touchArea(width, height)));
    },
  );
});

test('a line with a close neighbour below grows upwards to 44 and covers at most half the gap', () => {
  // Half the shortfall would be 14, but the bottom is capped at 2; the top takes the rest, 44 - 17
  // - 2 = 25.
  const native = onPlatform('ios', () => touchAreaAbove(17, 2));
  expect(native.hitSlop).toEqual({ top: 25, bottom: 2, left: 0, right: 0 });
  const web = onPlatform('web', () => touchAreaAbove(17, 2));
  expect(web.style).toEqual({ paddingTop: 25, paddingBottom: 2, marginTop: -25, marginBottom: -2 });
});

test('a touch area a set distance beyond every edge: hit slop on native, padding taken back on web', () => {
  expect(onPlatform('ios', () => touchAreaBeyond(16))).toEqual({
    hitSlop: { top: 16, bottom: 16, left: 16, right: 16 },
  });
  expect(onPlatform('web', () => touchAreaBeyond(16))).toEqual({
    style: { padding: 16, margin: -16 },
  });
});
