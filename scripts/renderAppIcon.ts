// Exports the app icon's PNGs from its one SVG source with the Chromium on this machine:
//   node --import tsx scripts/renderAppIcon.ts
// Writes assets/images/icon.png (1024), adaptive-icon.png (Android adaptive foreground,
// 1024, transparent, the mark alone) and favicon.png (48, rounded).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/findChromium';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'assets', 'icon', 'app-icon.svg');
const OUT = path.join(ROOT, 'assets', 'images');

type Variant = { file: string; size: number; css: string };

const VARIANTS: Variant[] = [
  { file: 'icon.png', size: 1024, css: '' },
  // The launcher draws its own ground (app.json's backgroundColor) and mask around the mark.
  { file: 'adaptive-icon.png', size: 1024, css: '#background { display: none; }' },
  { file: 'favicon.png', size: 48, css: 'svg { border-radius: 22%; }' },
];

function page(svg: string, variant: Variant): string {
  const sized = svg.replace(
    /width="\d+" height="\d+"/,
    `width="${variant.size}" height="${variant.size}"`,
  );
  return `<!DOCTYPE html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
    ${variant.css}
  </style></head><body>${sized}</body></html>`;
}

async function main(): Promise<void> {
  const svg = readFileSync(SOURCE, 'utf8');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const variant of VARIANTS) {
      const context = await browser.newContext({
        viewport: { width: variant.size, height: variant.size },
        deviceScaleFactor: 1,
      });
      const tab = await context.newPage();
      await tab.setContent(page(svg, variant));
      await tab.screenshot({ path: path.join(OUT, variant.file), omitBackground: true });
      await context.close();
      console.log(`${variant.file} ${variant.size}x${variant.size}`);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
