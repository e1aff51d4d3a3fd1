import { contrastRatio } from './contrastRatio';
import { Palette } from './palette';

const WHITE = '#ffffff';
const DARK_LABEL = Palette.slate[900];

/**
 * Label colour on a hex fill: white where it reaches 4.5:1 (the deep light-scheme cyan, the
 * reds), else the darkest slate (the pale dark-scheme cyan, where white reads at 1.8:1).
 */
export function onBrand(fill: string): string {
  const channels = [1, 3, 5].map((at) => parseInt(fill.slice(at, at + 2), 16));
  return contrastRatio(channels, [255, 255, 255]) >= 4.5 ? WHITE : DARK_LABEL;
}
