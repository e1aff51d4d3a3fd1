import type { Locator } from 'playwright-core';

/** One glyph or placeholder below the contrast it needs. */
export type LowContrast = { what: string; colour: string; ground: string; ratio: number };

/**
 * Icon glyphs (icon-font characters, which axe leaves out) and placeholders shown inside `scope`
 * that read below 3:1 (glyphs) or 4.5:1 (placeholders) on the colour behind them: translucent
 * fills are laid over the first opaque one, as the eye sees them. Disabled controls are exempt.
 */
export function lowContrastIn(scope: Locator): Promise<LowContrast[]> {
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
    const luminance = (rgb: number[]): number => {
      const [r = 0, g = 0, b = 0] = rgb.slice(0, 3).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]): number => {
      const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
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
    const text = (rgb: number[]) => `rgb(${rgb.slice(0, 3).map(Math.round).join(', ')})`;
    const found: { what: string; colour: string; ground: string; ratio: number }[] = [];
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
      const value = ratio(colour, ground);
      const label = node.closest('[data-testid]')?.getAttribute('data-testid') ?? node.tagName;
      if (value < 3)
        found.push({
          what: `glyph in ${label}`,
          colour: text(colour),
          ground: text(ground),
          ratio: value,
        });
    }
    for (const field of Array.from(
      root.querySelectorAll('input[placeholder], textarea[placeholder]'),
    )) {
      const input = field as HTMLInputElement;
      if (input.value !== '' || input.placeholder === '' || !shown(input) || disabled(input))
        continue;
      const ground = groundOf(input);
      const colour = mix(parse(getComputedStyle(input, '::placeholder').color), ground);
      const value = ratio(colour, ground);
      if (value < 4.5) {
        found.push({
          what: `placeholder "${input.placeholder}"`,
          colour: text(colour),
          ground: text(ground),
          ratio: value,
        });
      }
    }
    return found;
  });
}
