/*
 * Reads the static page template as text and compares it with the app's Chinese wording and theme
 * colours, so a change to either without the template fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Colors } from '@/core/theme/colors';
import { zh } from '@/i18n/resources/zh';

// The page template's splash stands for the start-up screen until the code has loaded.
const html = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

describe('the page template', () => {
  test('holds the start-up screen words inside the root the app draws into', () => {
    // The match ends at the closing div directly before the body's end, so nested divs stay inside
    // it. No match gives '', which fails the first expectation.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain(`<h1>${zh.common.startupTitle}</h1>`);
    expect(root).toContain(`<p>${zh.common.startupDesc}</p>`);
    expect(root).toContain(`>${zh.common.startupLoading}</p>`);
    expect(html).toContain('<html lang="zh-CN">');
  });

  test('draws them in the light and dark themes colours', () => {
    // Without a dark media query the second part is '' and the dark colours fail.
    const [light, dark = ''] = html.split('@media (prefers-color-scheme: dark)');
    for (const [css, theme] of [
      [light ?? '', Colors.light],
      [dark, Colors.dark],
    ] as const) {
      for (const colour of [
        theme.background,
        theme.text,
        theme.textSecondary,
        theme.textTertiary,
      ]) {
        expect(css.toLowerCase()).toContain(colour.toLowerCase());
      }
    }
  });

  test('runs no script of its own before the build injects its settings and code', () => {
    expect(html).not.toMatch(/<script\b/i);
  });
});
