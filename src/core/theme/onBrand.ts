import { Palette } from './palette';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

const WHITE = '#ffffff';
const DARK_LABEL = Palette.slate[900];

/**
 * Label colour on a hex fill: white where it reaches 4.5:1 (the deep light-scheme cyan, the
 * reds), else the darkest slate (the pale dark-scheme cyan, where white reads at 1.8:1).
 */
export function onBrand(fill: string): string {
  return 1.05 / (luminance(fill) + 0.05) >= 4.5 ? WHITE : DARK_LABEL;
}
