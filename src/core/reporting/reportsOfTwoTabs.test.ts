// Two tabs of one browser share the stored error queue: each files reports while the other
// does; every report stays stored until it is sent, and a report one tab sent is not sent
// again by the other.
import { createMemoryObjectStore } from '@/platform/object-store/memory';
import { createMemoryStorage } from '@/platform/plain-store/webStorage';
import { createWebSecureStore } from '@/platform/secure-store/impl.web';
import type { SecureStore } from '@/platform/secure-store/types';
import { createMemoryStorageWatch } from '@/platform/storage-watch/memory';

import { ERROR_RETRY_INTERVAL_MS } from './reportKeys';
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import {
  holdPuts,
  loadReporter,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';

// Called at the top level, so its beforeEach and afterEach hold for all tests here. The returned
// list is dropped: the call only keeps expected warnings off the console.
captureConsoleWarnings();

/**
 * Must equal the key the reporter stores its error queue under. With another key storedMessages
 * would find nothing and answer an empty list.
 */
const QUEUE = 'brevamo_pending_error_reports';

/** One browser: a shared store whose writes the other tabs hear of on a later turn. */
function openBrowser() {
  const storage = createMemoryStorage();
  const shared = createWebSecureStore(storage);
  const logStore = createMemoryObjectStore();
  const tabs: { watch: ReturnType<typeof createMemoryStorageWatch> }[] = [];
  return {
    shared,
    logStore,
    async storedMessages(): Promise<string[]> {
      // A missing key counts as an empty list here, so tests that care whether the key itself is
      // gone ask the shared store for null instead.
      const raw = await shared.getItem(QUEUE);
      return (JSON.parse(raw ?? '[]') as { message: string }[]).map((report) => report.message);
    },
    /** Messages of every upload, in the order sent (a report sent twice shows twice). */
    sentMessages(): string[] {
      // Bodies are looked up by key in the bucket named in TEST_STORAGE. A put without a stored
      // object yields empty bytes, which fail to unzip and so fail the test.
      return logStore.calls
        .filter((call) => call.operation === 'PutObject')
        .map(
          (call) =>
            (
              unzipJson(
                logStore.object('claims-bucket', call.key ?? '')?.body ?? new Uint8Array(),
                'error-report.json',
              ) as { message: string }
            ).message,
        );
    },
    /** A tab; while `readsFail` answers true, its reads of the store are refused. */
    openTab(readsFail: () => boolean = () => false): Reporter {
      // One watch per tab, because a tab must hear of the other tabs' writes but not of its own;
      // tell skips the writer by comparing these objects.
      const watch = createMemoryStorageWatch({ shared: true });
      const own = { watch };
      tabs.push(own);
      const tell = (key: string, value: string | null) => {
        for (const tab of tabs) {
          // Delivery waits for a later event loop turn, so a test has to run turns before the
          // other tab can have reacted.
          if (tab !== own) setImmediate(() => tab.watch.changeElsewhere(key, value));
        }
      };
      const store: SecureStore = {
        // The function is asked at each read, so a test can flip its flag midway. Writes and
        // deletes still go through, which is what could damage the queue.
        getItem: (key) =>
          readsFail() ? Promise.reject(new Error('read refused')) : shared.getItem(key),
        async setItem(key, value) {
          // The write is finished before the others are told, so a tab that reads on hearing of it
          // finds the new value.
          await shared.setItem(key, value);
          tell(key, value);
        },
        async deleteItem(key) {
          await shared.deleteItem(key);
          tell(key, null);
        },
      };
      // Each tab's upload code is its own, loaded with the rest of its modules.
      let uploads: unknown = null;
      const r = loadReporter({
        secureStore: store,
        storageWatch: watch,
        loadUploads: () => Promise.resolve(uploads),
      });
      // Loaded right after loadReporter, while the module registry is still this tab's; the next
      // openTab resets it. The loader above reads the variable only when called, so it gets this
      // value and not the null.
      uploads = jest.requireActual('./reportUploads');
      // Replaces the tab's private object store with the browser's, so that sentMessages sees the
      // uploads of all tabs in one list.
      r.setObjectStoreClientFactory(logStore.factory);
      // Without settings no upload can start, so a tab only files reports until the test calls
      // setStorage.
      r.setStorage(null);
      return r;
    },
  };
}

async function turns(r: Reporter, count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    // Moving the clock by 0 brings no retry interval due. The setImmediate then lets promise
    // chains and notices to other tabs run, and the loop repeats this because one step often
    // starts the next.
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('reports filed in turn by two tabs are all stored, and each is sent once', async () => {
  const browser = openBrowser();
  const a = browser.openTab();
  const b = browser.openTab();
  const stored = () => browser.storedMessages();
  await a.reporting.reportException(new Error('a1'));
  // Lets the write settle and the notice reach b before b files; the test for the same moment
  // leaves this out.
  await turns(a);
  await b.reporting.reportException(new Error('b1'));
  await turns(b);
  await a.reporting.reportException(new Error('a2'));
  await turns(a);
  expect(await stored()).toEqual(['a1', 'b1', 'a2']);

  a.setStorage({ ...TEST_STORAGE });
  b.setStorage({ ...TEST_STORAGE });
  await a.reporting.flushPendingErrorReport();
  await turns(a);
  expect(await stored()).toEqual([]);
  await b.reporting.flushPendingErrorReport();
  await turns(b);
  expect(browser.sentMessages().sort()).toEqual(['a1', 'a2', 'b1']);
  // Once empty, the queue is expected to be deleted, not left behind as an empty JSON list.
  expect(await browser.shared.getItem(QUEUE)).toBeNull();
});

test('a report one tab files while the other uploads is neither lost nor sent twice', async () => {
  const browser = openBrowser();
  const a = browser.openTab();
  const b = browser.openTab();
  await a.reporting.reportException(new Error('a1'));
  await turns(a);
  a.setStorage({ ...TEST_STORAGE });
  // Wraps the browser's own factory, so puts let through later still land in the store that
  // sentMessages reads.
  const hold = holdPuts(browser.logStore.factory);
  a.setObjectStoreClientFactory(hold.factory);
  // Not awaited, since it cannot finish before the gate opens.
  const flush = a.reporting.flushPendingErrorReport();
  await turns(a);
  // Proves that the upload is really under way; otherwise b1 would not overlap it and the test
  // would show nothing.
  expect(hold.started()).toBe(1);
  // b's report lands while a's upload of a1 runs
  await b.reporting.reportException(new Error('b1'));
  await turns(b);
  expect(await browser.storedMessages()).toEqual(['a1', 'b1']);
  hold.open();
  await flush;
  await turns(a);
  // a's removal of a1 kept b1, which a's flush then sent (one account)
  expect(await browser.storedMessages()).toEqual([]);
  b.setStorage({ ...TEST_STORAGE });
  await b.reporting.flushPendingErrorReport();
  await turns(b);
  expect(browser.sentMessages()).toEqual(['a1', 'b1']);
  expect(await browser.storedMessages()).toEqual([]);
});

test("a tab whose read of the queue fails never writes over the other tab's reports", async () => {
  const browser = openBrowser();
  let bReadsFail = false;
  const a = browser.openTab();
  const b = browser.openTab(() => bReadsFail);
  await b.reporting.reportException(new Error('b1'));
  await turns(b);
  // From here b can hear of a's write but cannot read the queue, the state in which writing back
  // its own list would drop a1.
  bReadsFail = true;
  await a.reporting.reportException(new Error('a1'));
  await turns(a);
  expect(await browser.storedMessages()).toEqual(['b1', 'a1']);
  bReadsFail = false;
  await b.reporting.reportException(new Error('b2'));
  await turns(b);
  // b files b2 after its reads work again, and a1 must still stand between b's two reports.
  expect(await browser.storedMessages()).toEqual(['b1', 'a1', 'b2']);
  a.setStorage({ ...TEST_STORAGE });
  await a.reporting.flushPendingErrorReport();
  await turns(a);
  expect(browser.sentMessages()).toEqual(['b1', 'a1', 'b2']);
  expect(await browser.storedMessages()).toEqual([]);
});

test('a report filed while the queue cannot be read is stored at the next retry tick, uploads failing', async () => {
  const browser = openBrowser();
  let readsFail = false;
  const a = browser.openTab(() => readsFail);
  await a.reporting.reportException(new Error('a1'));
  await turns(a);
  readsFail = true;
  await a.reporting.reportException(new Error('a2'));
  await turns(a);
  readsFail = false;
  // a2 exists only in the tab's memory now: the refused read kept it out of the store and left a1
  // untouched.
  expect(await browser.storedMessages()).toEqual(['a1']);
  // One full interval brings the retry due. Storage is still null, so the tick can store a2 but
  // not send it.
  await a.clock.advance(ERROR_RETRY_INTERVAL_MS);
  await turns(a);
  expect(await browser.storedMessages()).toEqual(['a1', 'a2']);
  // the tab closes: the next one sends both
  const next = browser.openTab();
  next.setStorage({ ...TEST_STORAGE });
  await next.reporting.flushPendingErrorReport();
  await turns(next);
  expect(browser.sentMessages()).toEqual(['a1', 'a2']);
});

test('a report filed in one tab and sent by the other is not laid back nor sent again', async () => {
  const browser = openBrowser();
  const a = browser.openTab();
  const b = browser.openTab();
  await b.reporting.reportException(new Error('b1'));
  await turns(b);
  await turns(a);
  // b1 is now in the store and was filed by b, which may still remember it when a sends and
  // removes it.
  expect(await browser.storedMessages()).toEqual(['b1']);
  a.setStorage({ ...TEST_STORAGE });
  await a.reporting.flushPendingErrorReport();
  await turns(a);
  expect(browser.sentMessages()).toEqual(['b1']);
  // b hears of a's write; b's uploads fail, so only a sends
  await turns(b);
  await turns(a);
  expect(await browser.storedMessages()).toEqual([]);
  await a.reporting.flushPendingErrorReport();
  await turns(a);
  await turns(b);
  expect(browser.sentMessages()).toEqual(['b1']);
  expect(await browser.storedMessages()).toEqual([]);
});

test('reports two tabs file at the same moment are both kept and sent', async () => {
  const browser = openBrowser();
  const a = browser.openTab();
  const b = browser.openTab();
  // Both filings start before either has finished, so each tab may read the queue before the
  // other's write. The order is therefore left open and the lists are sorted.
  await Promise.all([
    a.reporting.reportException(new Error('a1')),
    b.reporting.reportException(new Error('b1')),
  ]);
  await turns(a);
  expect((await browser.storedMessages()).sort()).toEqual(['a1', 'b1']);
  a.setStorage({ ...TEST_STORAGE });
  await a.reporting.flushPendingErrorReport();
  await turns(a);
  expect(browser.sentMessages().sort()).toEqual(['a1', 'b1']);
  expect(await browser.storedMessages()).toEqual([]);
  await turns(b);
  expect(await browser.storedMessages()).toEqual([]);
});

test('two equal reports without an id are each sent once, then gone', async () => {
  const browser = openBrowser();
  const twin = { source: 'manual', message: 'twin' };
  // Written straight to the shared store before a tab opens, so no notice goes out. With no id to
  // tell the twins apart, removing one after its upload must not take the other along.
  await browser.shared.setItem(QUEUE, JSON.stringify([twin, twin]));
  const a = browser.openTab();
  a.setStorage({ ...TEST_STORAGE });
  // a flush that kept sending would stop at its fourth put
  let puts = 0;
  a.setObjectStoreClientFactory((config) => {
    const client = browser.logStore.factory(config);
    return {
      ...client,
      putObject: (input) =>
        (puts += 1) > 3 ? new Promise<never>(() => {}) : client.putObject(input),
    };
  });
  // Not awaited, because a held fourth put would keep this promise pending; the 40 turns bound the
  // wait.
  void a.reporting.flushPendingErrorReport();
  await turns(a, 40);
  expect(browser.sentMessages()).toEqual(['twin', 'twin']);
  expect(await browser.shared.getItem(QUEUE)).toBeNull();
});
