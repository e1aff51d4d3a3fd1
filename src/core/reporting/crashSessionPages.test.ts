// Crash sessions in a browser: every open page of the site is a run with a marker of its own,
// sharing one store. A page still open is no crash; a page that died while in the foreground
// is reported once, by whichever page starts first after it.
import { createMemoryObjectStore } from '@/platform/object-store/memory';
import { createMemoryStorage, SECURE_KEY_PREFIX } from '@/platform/plain-store/webStorage';
import { createLockedRunSlots } from '@/platform/run-slots/createLockedRunSlots';
import { createMemoryLocks } from '@/platform/run-slots/memoryLocks';
import { createWebSecureStore } from '@/platform/secure-store/impl.web';

import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, unzipJson, type Reporter } from './testing/reporterHarness';

captureConsoleWarnings();

type Page = { r: Reporter; die(): void; close(): void; hide(): void };

/** The session of the page loaded last (each page is a fresh set of modules). */
function setLoginName(loginName: string): void {
  const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
    '@/core/session/useAuthStore',
  );
  useAuthStore.setState({ loginName });
}

/** Lets the page's reports be queued and uploaded: until its queue has been empty a while. */
async function settle(page: Page): Promise<void> {
  let emptyTurns = 0;
  for (let turn = 0; turn < 200 && emptyTurns < 10; turn += 1) {
    await page.r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
    emptyTurns = (await page.r.storedReports()) === null ? emptyTurns + 1 : 0;
  }
}

/** One browser: a shared store, its locks and the log bucket every page uploads to. */
function openBrowser(options: { locks?: boolean } = {}) {
  const storage = createMemoryStorage();
  const secure = createWebSecureStore(storage);
  const locks = createMemoryLocks();
  const logStore = createMemoryObjectStore();
  let opened = 0;
  return {
    storage,
    /** Starts a page's reporter (a new process as far as it can tell), not yet detecting. */
    openPage(): Page {
      opened += 1;
      const lockPage = locks.openPage();
      const pagehide = new Set<() => void>();
      const slots = createLockedRunSlots({
        storage,
        keyPrefix: SECURE_KEY_PREFIX,
        locks: options.locks === false ? undefined : lockPage.locks,
        page: {
          addEventListener: (_type, listener) => pagehide.add(listener),
          removeEventListener: (_type, listener) => pagehide.delete(listener),
        },
        runId: `page${opened}`,
      });
      const r = loadReporter({ secureStore: secure, runSlots: slots });
      r.setObjectStoreClientFactory(logStore.factory);
      return {
        r,
        die: () => lockPage.die(),
        hide: () => r.appState.set('background'),
        close() {
          for (const listener of pagehide) listener();
          lockPage.die();
        },
      };
    },
    /** Starts a page and waits for its crash detection and the uploads it caused. */
    async startPage(): Promise<Page> {
      const page = this.openPage();
      await page.r.reporting.initCrashSessionDetection();
      await settle(page);
      return page;
    },
    /** The crash-session markers in the store, by key. */
    markers(): Record<string, string> {
      const found: Record<string, string> = {};
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        if (key.includes('brevamo_crash_session')) {
          found[key.slice(SECURE_KEY_PREFIX.length)] = JSON.parse(storage.getItem(key) ?? '{}')
            .state as string;
        }
      }
      return found;
    },
    /** Messages of the crash reports uploaded so far. */
    crashReports(): string[] {
      return logStore
        .keys('claims-bucket')
        .map((key) => {
          const object = logStore.object('claims-bucket', key);
          const report = unzipJson(object?.body ?? new Uint8Array(), 'error-report.json') as {
            message: string;
          };
          return report.message;
        })
        .filter((message) => message.startsWith('[CrashSession]'));
    },
  };
}

describe('crash sessions of the pages of one browser', () => {
  test('a second page while the first is open reports nothing; each keeps its own marker', async () => {
    const browser = openBrowser();
    await browser.startPage();
    await browser.startPage();
    expect(browser.crashReports()).toEqual([]);
    expect(browser.markers()).toEqual({
      'brevamo_crash_session:page1': 'active',
      'brevamo_crash_session:page2': 'active',
    });
  });

  test('a page that died in the foreground is reported once: by the next start, not by later ones', async () => {
    const browser = openBrowser();
    const first = await browser.startPage();
    first.r.reporting.setCrashSessionScreen('case-detail/[id]');
    first.hide();
    first.r.appState.set('active'); // the marker now names the screen
    await first.r.clock.advance(0);
    first.die();

    const next = await browser.startPage();
    expect(browser.crashReports()).toEqual([
      expect.stringMatching(
        /^\[CrashSession\] App crashed during previous session\. Last screen: case-detail\/\[id\], /,
      ),
    ]);
    // Its marker is gone: judged once.
    expect(browser.markers()).toEqual({ 'brevamo_crash_session:page2': 'active' });
    next.close(); // a reload: the page's own end takes its marker
    expect(browser.markers()).toEqual({});
    await browser.startPage();
    await browser.startPage();
    expect(browser.crashReports()).toHaveLength(1);
  });

  test('two pages starting together after a crash report it once between them', async () => {
    const browser = openBrowser();
    (await browser.startPage()).die();
    const [a, b] = [browser.openPage(), browser.openPage()];
    await Promise.all([
      a.r.reporting.initCrashSessionDetection(),
      b.r.reporting.initCrashSessionDetection(),
    ]);
    await settle(a);
    await settle(b);
    expect(browser.crashReports()).toHaveLength(1);
    expect(Object.keys(browser.markers()).sort()).toEqual([
      'brevamo_crash_session:page2',
      'brevamo_crash_session:page3',
    ]);
  });

  test.each([
    ['closed', (page: Page) => page.close()],
    ['died in the background', (page: Page) => (page.hide(), page.die())],
  ])('a page %s is no crash, and its marker does not stay', async (_how, end) => {
    const browser = openBrowser();
    const first = await browser.startPage();
    await first.r.clock.advance(0);
    end(first);
    await first.r.clock.advance(0);
    await browser.startPage();
    expect(browser.crashReports()).toEqual([]);
    expect(browser.markers()).toEqual({ 'brevamo_crash_session:page2': 'active' });
  });

  test.each([
    ['a return to the foreground', (page: Page) => page.r.appState.set('active')],
    ['a new login name', () => setLoginName('dr b')],
  ])(
    'a page closed while the marker write of %s is still queued leaves no marker, so no crash',
    async (_name, change) => {
      const browser = openBrowser();
      const page = await browser.startPage();
      page.hide();
      await settle(page);
      expect(browser.markers()).toEqual({ 'brevamo_crash_session:page1': 'background' });
      // the change and the close in one task: the write has not run when the page ends
      change(page);
      page.close();
      await settle(page);
      expect(browser.markers()).toEqual({});
      await browser.startPage();
      expect(browser.crashReports()).toEqual([]);
    },
  );

  test('the marker a build without pages left is judged like a page that ended', async () => {
    const browser = openBrowser();
    browser.storage.setItem(
      `${SECURE_KEY_PREFIX}brevamo_crash_session`,
      JSON.stringify({ state: 'active', ts: '2026-01-04T10:00:00.000Z' }),
    );
    await browser.startPage();
    expect(browser.crashReports()).toHaveLength(1);
    expect(browser.markers()).toEqual({ 'brevamo_crash_session:page1': 'active' });
  });

  test('without Web Locks no page can tell a live page from one that ended: nothing is reported', async () => {
    const browser = openBrowser({ locks: false });
    (await browser.startPage()).die();
    await browser.startPage();
    expect(browser.crashReports()).toEqual([]);
  });
});
