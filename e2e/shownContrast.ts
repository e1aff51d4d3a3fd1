import type { Locator } from 'playwright-core';

import { contrastRatio } from '../src/core/theme/contrastRatio';

/** One glyph or placeholder below the contrast it needs. */
export type LowContrast = { what: string; colour: string; ground: string; ratio: number };

/** A glyph or placeholder as drawn: its colour and ground as 0-255 [red, green, blue]. */
type Drawn = { what: string; colour: number[]; ground: number[]; needs: number };

const rgbText = (rgb: readonly number[]) => `rgb(${rgb.slice(0, 3).map(Math.round).join(', ')})`;

/**
 * Icon glyphs (icon-font characters, which axe leaves out) and placeholders shown inside `scope`
 * that read below 3:1 (glyphs) or 4.5:1 (placeholders) on the colour behind them: translucent
 * fills are laid over the first opaque one, as the eye sees them. Disabled controls are exempt.
 */
export async function lowContrastIn(scope: Locator): Promise<LowContrast[]> {
  const drawn = await drawnIn(scope);
  return drawn.flatMap(({ what, colour, ground, needs }) => {
    const ratio = contrastRatio(colour, ground);
    return ratio < needs ? [{ what, colour: rgbText(colour), ground: rgbText(ground), ratio }] : [];
  });
}

/** The glyphs and empty placeholders shown inside `scope`, with the colours they are seen in. */
function drawnIn(scope: Locator): Promise<Drawn[]> {
  return scope.evaluate((root) => {
    // The test runner's compiler wraps named functions in a helper the page does not have.
    const page = globalThis as { __name?: (target: unknown) => unknown };
    page.__name ??= (target) => target;
    const parse = (colour: string): number[] => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(colour)?.[1]
          ?.split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts.map(Number);
      return [r, g, b, Number.isNaN(a) ? 1 : a];
    };
    const mix = (top: number[], bottom: number[]): number[] => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => alpha * (top[i] ?? 0) + (1 - alpha) * (bottom[i] ?? 0)).concat(1);
    };
    const groundOf = (start: Element): number[] => {
      const layers: number[][] = [];
      for (let node: Element | null = start; node; node = node.parentElement) {
        const fill = parse(getComputedStyle(node).backgroundColor);
        if ((fill[3] ?? 0) > 0) layers.push(fill);
        if ((fill[3] ?? 0) >= 0.99) break;
      }
      return layers.reduceRight((under, layer) => mix(layer, under), [255, 255, 255, 1]);
    };
    const shown = (node: Element): boolean => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
    };
    const disabled = (node: Element): boolean =>
      node.closest('[aria-disabled="true"], [disabled]') !== null;
    const found: Drawn[] = [];
    const glyph = /^[\uE000-\uF8FF]+$/;
    for (const node of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(node.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      if (!glyph.test(own) || !shown(node) || disabled(node)) continue;
      const ground = groundOf(node);
      const colour = mix(parse(getComputedStyle(node).color), ground);
      const label = node.closest('[data-testid]')?.getAttribute('data-testid') ?? node.tagName;
      found.push({ what: `glyph in ${label}`, colour, ground, needs: 3 });
    }
    for (const field of Array.from(
      root.querySelectorAll('input[placeholder], textarea[placeholder]'),
    )) {
      const input = field as HTMLInputElement;
      if (input.value !== '' || input.placeholder === '' || !shown(input) || disabled(input))
        continue;
      const ground = groundOf(input);
      const colour = mix(parse(getComputedStyle(input, '::placeholder').color), ground);
      found.push({ what: `placeholder "${input.placeholder}"`, colour, ground, needs: 4.5 });
    }
    return found;
  });
}
