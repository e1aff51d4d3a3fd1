// Lighthouse's mobile performance audit (its default: a phone with simulated 4G throttling)
// of one page, in Chromium started by chrome-launcher.
import { launch } from 'chrome-launcher';

/**
 * Times are in milliseconds and `score` runs from 0 to 100. A timing or `cls` whose audit is
 * absent from the report comes back as NaN.
 */
export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** Transfer bytes of the page's scripts, as Lighthouse counted them. */
  scriptTransferBytes: number;
}

type Audit = { numericValue?: number };
type Lhr = {
  categories: { performance?: { score: number | null } };
  audits: Record<
    string,
    Audit & { details?: { items?: { resourceType?: string; transferSize?: number }[] } }
  >;
};

export async function lighthouseMobile(
  url: string,
  chromePath: string,
): Promise<LighthouseFigures> {
  // Chromium refuses to start as root with its sandbox on, so `--no-sandbox` is added only for uid
  // 0; where `getuid` does not exist, as on Windows, the flag stays off.
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // Lighthouse is an ES module, hence the dynamic import; the cast keeps just the report fields
    // read below.
    const { default: lighthouse } = (await import('lighthouse')) as unknown as {
      default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
    };
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    // NaN rather than 0, so a missing metric cannot pass for a perfect one.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter(
      (item) => item.resourceType === 'Script',
    );
    // Lighthouse scores from 0 to 1, so 0.874 becomes 87. A null score or missing category gives
    // 0, not NaN.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      scriptTransferBytes: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    };
  } finally {
    chrome.kill();
  }
}
