import { contrastRatio } from '@/core/theme/contrastRatio';

const SATURATION = 80;
const FILL_LIGHTNESS = 95;
const LETTER_LIGHTNESS = 40;
// The letters are 18 bold: body size, so 4.5:1.
const LETTER_CONTRAST = 4.5;

/** sRGB channels (0-255, rounded as a browser draws them) of hsl(hue, saturation%, lightness%). */
function hslChannels(hue: number, saturation: number, lightness: number): number[] {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  return [0, 8, 4].map((n) => {
    const k = (n + hue / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  });
}

const cache = new Map<number, { backgroundColor: string; color: string }>();

/**
 * The avatar's fill and letter for a hue: the pale fill at 95% lightness and the letter at 40%,
 * or, on the hues where 40% reads below 4.5:1 on that fill (the greens, yellows and cyans, down
 * to 2:1), at the first whole percent darker that reaches it.
 */
export function avatarColours(hue: number): { backgroundColor: string; color: string } {
  const known = cache.get(hue);
  if (known) return known;
  const fill = hslChannels(hue, SATURATION, FILL_LIGHTNESS);
  let lightness = LETTER_LIGHTNESS;
  while (
    lightness > 0 &&
    contrastRatio(hslChannels(hue, SATURATION, lightness), fill) < LETTER_CONTRAST
  ) {
    lightness -= 1;
  }
  const colours = {
    backgroundColor: `hsl(${hue}, ${SATURATION}%, ${FILL_LIGHTNESS}%)`,
    color: `hsl(${hue}, ${SATURATION}%, ${lightness}%)`,
  };
  cache.set(hue, colours);
  return colours;
}
