/*
 * Records a CPU profile of a page of an exported web build while it loads in a phone-sized,
 * slowed-down Chromium, and writes it as JSON. The profiler starts before navigation, so startup
 * scripts are included.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
async function main() {
  const server = await startDevServer({ port: 19151, distDir: process.argv[2]! });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Rate 4 makes the CPU four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, so 200 means five samples per millisecond; it has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${server.url}${process.argv[5] ?? "/login"}`);
  await page.getByTestId(process.argv[4] ?? 'login-submit').first().waitFor({ state: 'visible', timeout: 60000 });
  // Keeps recording for 1.5 s to catch work that runs after the element shows.
  await page.waitForTimeout(1500);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(process.argv[3]!, JSON.stringify(profile));
  await browser.close(); await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
