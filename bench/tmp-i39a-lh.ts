/*
 * Serves an exported web build, runs Lighthouse's performance audit on it in headless Chromium,
 * saves the full report and prints the details that explain the score. The arguments are the build
 * folder, the report path and, optionally, `root` to audit the server's root URL instead of
 * `/login`. Browser and server are both released when the audit or the printing throws.
 */
import { launch } from 'chrome-launcher';
import { writeFileSync } from 'node:fs';
import { startDevServer } from '/work/wt/i39a/devserver/server';
import { findChromium } from '/work/wt/i39a/e2e/findChromium';
async function main() {
  const dist = process.argv[2]!;
  // The port is fixed, so two runs at once on one machine collide.
  const server = await startDevServer({ port: 19150, distDir: dist });
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'] });
  try {
    const { default: lighthouse } = (await import('lighthouse')) as any;
    const r = await lighthouse(process.argv[4] === "root" ? server.url : `${server.url}/login`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = r.lhr;
    // Written before any printing, so the report survives a failure in the lines below.
    writeFileSync(process.argv[3]!, JSON.stringify(lhr));
    // Printed as Lighthouse gives it, from 0 to 1, not scaled to 100.
    console.log('score', lhr.categories.performance.score);
    // An audit missing from the report prints undefined instead of stopping the run.
    for (const id of ['first-contentful-paint','largest-contentful-paint','total-blocking-time','speed-index','interactive','max-potential-fid']) console.log(id, lhr.audits[id]?.numericValue);
    console.log('lcp element', JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? lhr.audits['largest-contentful-paint-element']?.details).slice(0, 400));
    console.log('lcp phases', JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]).slice(0, 600));
    for (const t of lhr.audits['long-tasks']?.details?.items ?? []) console.log('long task', t.url, Math.round(t.startTime), Math.round(t.duration));
    for (const t of (lhr.audits['bootup-time']?.details?.items ?? []).slice(0, 6)) console.log('bootup', t.url, Math.round(t.total), Math.round(t.scripting), Math.round(t.scriptParseCompile));
    for (const t of lhr.audits['mainthread-work-breakdown']?.details?.items ?? []) console.log('mt', t.groupLabel, Math.round(t.duration));
    // Dropping the server's address leaves just the path for its own requests; other hosts keep
    // their full URL.
    for (const t of lhr.audits['network-requests']?.details?.items ?? []) console.log('req', t.url.replace(server.url, ''), Math.round(t.networkRequestTime), Math.round(t.networkEndTime), t.transferSize);
  } finally { chrome.kill(); await server.close(); }
}
main().catch((e) => { console.error(e); process.exit(1); });
