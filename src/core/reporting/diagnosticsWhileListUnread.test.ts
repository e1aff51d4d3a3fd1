// A failed request recorded while the stored diagnostics list cannot be read (the read fails
// or gives no answer in time) is kept, joins the list at the next read that works, and never
// makes the stored list shorter; it stays the record of the account it was filed under.
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import {
  holdPuts,
  loadReporter,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';
import { createStallingSecureStore } from './testing/stallingSecureStore';

captureConsoleWarnings();

const STEP_MS = 2000;
const KEY = 'brevamo_pending_api_diagnostics';

let stalls: ReturnType<typeof createStallingSecureStore>;
let r: Reporter;
beforeEach(() => {
  stalls = createStallingSecureStore();
  r = loadReporter({ secureStore: stalls.store });
});

async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const storedUrls = async () => {
  const raw = await stalls.inner.getItem(KEY);
  return raw === null ? null : (JSON.parse(raw) as { url: string }[]).map((record) => record.url);
};

/** The url lists of the batches put so far, with the key id that signed each put. */
const batches = () =>
  r.objectStore.calls
    .filter((call) => call.operation === 'PutObject')
    .map((call) => ({
      accessKeyId: call.config.accessKeyId,
      urls: (
        unzipJson(
          r.objectStore.object('claims-bucket', call.key ?? '')?.body ?? new Uint8Array(),
          'api-diagnostics.json',
        ) as { url: string }[]
      ).map((record) => record.url),
    }));

const record = (url: string) =>
  r.reporting.reportApiDiagnostic({ url, method: 'GET', status: 500 });

/** Files one record while the list's read hangs past its limit. */
async function fileWhileReadHangs(url: string): Promise<void> {
  stalls.stall('getItem');
  const filed = record(url);
  await turns();
  await r.clock.advance(STEP_MS);
  await turns();
  await filed;
  stalls.mend();
}

/** Files one record while the list's read fails in the way the case names. */
const unreadWays: [string, (url: string) => Promise<void>][] = [
  [
    'the read fails',
    async (url) => {
      stalls.inner.failNext('getItem');
      await record(url);
    },
  ],
  ['the read gives no answer in time', fileWhileReadHangs],
];

describe.each(unreadWays)('a record filed while %s', (_name, fileUnread) => {
  test('joins the stored list at the next record, after the ones stored before it', async () => {
    r.setStorage(null);
    await record('/old/1');
    await record('/old/2');
    await fileUnread('/while/unread');
    // nothing was written over the list it could not read
    expect(await storedUrls()).toEqual(['/old/1', '/old/2']);
    await record('/next');
    expect(await storedUrls()).toEqual(['/old/1', '/old/2', '/while/unread', '/next']);
    // a late answer of the read that gave up changes nothing
    stalls.release();
    await turns();
    expect(await storedUrls()).toEqual(['/old/1', '/old/2', '/while/unread', '/next']);
  });

  test.each([
    ['behind a stored list', ['/old']],
    ['with no list stored', []],
  ])(
    'is in the batch of the next upload whose read works, %s, and leaves with it',
    async (_case, before) => {
      for (const url of before) await record(url);
      r.setStorage(null);
      await fileUnread('/while/unread');
      r.setStorage({ ...TEST_STORAGE });
      await r.reporting.flushApiDiagnosticReport();
      expect(batches().map((batch) => batch.urls)).toEqual([[...before, '/while/unread']]);
      expect(await storedUrls()).toBeNull();
    },
  );

  test("filed under dr a, who signs out before it joins the list: it waits for dr a, not dr b's upload", async () => {
    r.setIdentity(7, 'dr a');
    r.setStorage(null);
    await fileUnread('/of/a');
    r.setIdentity(null, null);
    r.setIdentity(8, 'dr b');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-B' });
    await record('/of/b');
    await r.reporting.flushApiDiagnosticReport();
    expect(batches()).toEqual([{ accessKeyId: 'AKIA-DR-B', urls: ['/of/b'] }]);
    expect(await storedUrls()).toEqual(['/of/a']);
    r.setIdentity(7, 'dr a');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-A' });
    await r.clock.advance(1);
    await r.reporting.flushApiDiagnosticReport();
    expect(batches()[1]).toEqual({ accessKeyId: 'AKIA-DR-A', urls: ['/of/a'] });
    expect(await storedUrls()).toBeNull();
  });
});

test('a record held while a batch uploads joins the list at the removal and is the one left', async () => {
  await record('/sent');
  const hold = holdPuts(r.objectStore.factory);
  r.setObjectStoreClientFactory(hold.factory);
  const flush = r.reporting.flushApiDiagnosticReport();
  await turns();
  expect(hold.started()).toBe(1);
  stalls.inner.failNext('getItem');
  await record('/during');
  expect(await storedUrls()).toEqual(['/sent']);
  hold.open();
  await flush;
  expect(batches().map((batch) => batch.urls)).toEqual([['/sent']]);
  expect(await storedUrls()).toEqual(['/during']);
});

test('records kept while the list stays unread keep the newest 100 and never shorten the list', async () => {
  r.setStorage(null);
  await record('/old');
  // reads that give no answer in time, however many: refused reads end at the third
  for (let i = 0; i < 105; i += 1) await fileWhileReadHangs(`/unread/${i}`);
  stalls.release();
  await turns();
  expect(await storedUrls()).toEqual(['/old']);
  await record('/next');
  expect(await storedUrls()).toEqual([
    ...Array.from({ length: 99 }, (_, i) => `/unread/${i + 6}`),
    '/next',
  ]);
});

describe('a list whose every read fails (a key the store can no longer open)', () => {
  // the stored text as it stands, read past the failing reads
  const keptUrls = () => {
    const raw = stalls.inner.entries.get(KEY);
    return raw === undefined ? null : (JSON.parse(raw) as { url: string }[]).map((r) => r.url);
  };

  test('is taken as unreadable at the third failed read in a row while the held records are in memory only: they are written', async () => {
    await record('/old');
    stalls.inner.refuse('brevamo_held_api_diagnostics', 'setItem');
    stalls.inner.failNext('getItem', 3);
    await record('/a');
    await record('/b');
    // two failures may pass: the readable list is not replaced
    expect(keptUrls()).toEqual(['/old']);
    await record('/c');
    expect(keptUrls()).toEqual(['/a', '/b', '/c']);
    await record('/d');
    expect(keptUrls()).toEqual(['/a', '/b', '/c', '/d']);
  });

  test('a read that works between failures starts the count again', async () => {
    await record('/old');
    stalls.inner.failNext('getItem', 2);
    await record('/a');
    await record('/b');
    await record('/ok');
    expect(keptUrls()).toEqual(['/old', '/a', '/b', '/ok']);
    stalls.inner.failNext('getItem', 2);
    await record('/c');
    await record('/d');
    expect(keptUrls()).toEqual(['/old', '/a', '/b', '/ok']);
    await record('/e');
    expect(keptUrls()).toEqual(['/old', '/a', '/b', '/ok', '/c', '/d', '/e']);
  });

  test('reads that give no answer in time do not count: a slow store keeps its list', async () => {
    await record('/old');
    for (const url of ['/a', '/b', '/c', '/d']) await fileWhileReadHangs(url);
    stalls.release();
    await turns();
    expect(keptUrls()).toEqual(['/old']);
    await record('/e');
    expect(keptUrls()).toEqual(['/old', '/a', '/b', '/c', '/d', '/e']);
  });

  test('with nothing held, the upload deletes the key it can never read', async () => {
    await record('/old');
    stalls.inner.failNext('getItem', 3);
    // the first look and the upload's read fail; the next flush's read is the third
    await r.reporting.flushApiDiagnosticReport();
    expect(keptUrls()).toEqual(['/old']);
    await r.reporting.flushApiDiagnosticReport();
    expect(keptUrls()).toBeNull();
    expect(batches()).toEqual([]);
  });
});

describe('records held when the upload code is not yet in', () => {
  // The upload code's load, held until the test lets it arrive.
  let arrivals: (() => void)[];
  beforeEach(() => {
    arrivals = [];
    stalls = createStallingSecureStore();
    r = loadReporter({
      secureStore: stalls.store,
      loadUploads: () =>
        new Promise<unknown>((resolve) => {
          arrivals.push(() => resolve(jest.requireActual('./reportUploads')));
        }),
    });
  });

  /** Every change of the key, in order: the urls written, or null for a delete. */
  function keyChanges(): (string[] | null)[] {
    const changes: (string[] | null)[] = [];
    const { setItem, deleteItem } = stalls.inner;
    jest.spyOn(stalls.inner, 'setItem').mockImplementation((key, value) => {
      if (key === KEY) changes.push((JSON.parse(value) as { url: string }[]).map((x) => x.url));
      return setItem(key, value);
    });
    jest.spyOn(stalls.inner, 'deleteItem').mockImplementation((key) => {
      if (key === KEY) changes.push(null);
      return deleteItem(key);
    });
    return changes;
  }

  test('a first look whose read works writes them to the list before the upload code arrives', async () => {
    await record('/old');
    stalls.inner.failNext('getItem');
    await record('/held');
    expect(await storedUrls()).toEqual(['/old']);
    const flush = r.reporting.flushApiDiagnosticReport();
    await turns();
    expect(arrivals).toHaveLength(1);
    // the process may end here: the held record is stored already
    expect(await storedUrls()).toEqual(['/old', '/held']);
    for (const arrive of arrivals) arrive();
    await flush;
    expect(batches().map((batch) => batch.urls)).toEqual([['/old', '/held']]);
    expect(await storedUrls()).toBeNull();
  });

  test('they join the list only inside its lock: nothing is written while a record there reads', async () => {
    await record('/old');
    stalls.inner.failNext('getItem');
    await record('/held');
    const changes = keyChanges();
    // a record inside the lock, its read held
    stalls.stall('getItem');
    const parked = record('/in-lock');
    await turns();
    expect(stalls.hanging()).toEqual([{ op: 'getItem', key: expect.stringContaining(KEY) }]);
    stalls.mend();
    // the first look reads the list meanwhile
    const flush = r.reporting.flushApiDiagnosticReport();
    await turns();
    expect(arrivals).toHaveLength(1);
    expect(changes).toEqual([]);
    stalls.release();
    await parked;
    await turns();
    expect(changes).toEqual([
      ['/old', '/held'],
      ['/old', '/held', '/in-lock'],
    ]);
    for (const arrive of arrivals) arrive();
    await flush;
    expect(batches().map((batch) => batch.urls)).toEqual([['/old', '/held', '/in-lock']]);
    expect(changes.at(-1)).toBeNull();
  });
});
