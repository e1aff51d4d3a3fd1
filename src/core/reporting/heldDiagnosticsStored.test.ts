// A failed request recorded while the stored diagnostics list cannot be read is stored under
// a key of its own, so a restart before the list reads again keeps it; the list is never
// written over while it cannot be read, and the held records join it once, without copies.
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, TEST_STORAGE, unzipJson, type Reporter } from './testing/reporterHarness';
import { createStallingSecureStore } from './testing/stallingSecureStore';

/**
 * Two tests filter these lines by "held diagnostics": a refused write must be told once, a merely
 * slow one not at all.
 */
const warnings = captureConsoleWarnings();

/**
 * The fake clock is moved by this much to carry a hanging store call past its limit. With a longer
 * limit, `await filed` would wait on a call that nothing ends.
 */
const STEP_MS = 2000;
/**
 * Both keys are spelled out because the tests look into the raw store; a key renamed in the
 * reporter alone makes these lookups come back null.
 */
const LIST = 'brevamo_pending_api_diagnostics';
const HELD = 'brevamo_held_api_diagnostics';

/**
 * Shared by the reporters before and after a restart within one test, and made anew for the next
 * test.
 */
let stalls: ReturnType<typeof createStallingSecureStore>;
let r: Reporter;
beforeEach(() => {
  stalls = createStallingSecureStore();
  r = loadReporter({ secureStore: stalls.store });
});

/** A new process on the same store: the module state is gone, the stored entries stay. */
function restart(): void {
  r = loadReporter({ secureStore: stalls.store });
}

/**
 * Each round runs the timers already due, then gives pending promise callbacks a real turn of the
 * event loop. A single record passes through several awaits, so one round would not be enough.
 */
async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads the entries directly, so looking does not use up a refusal queued with `failNext`. Null
 * means the key is absent, while an empty array means a list with no records is stored; the tests
 * tell the two apart.
 */
const urlsOf = (key: string): string[] | null => {
  const raw = stalls.inner.entries.get(key);
  return raw === undefined ? null : (JSON.parse(raw) as { url: string }[]).map((x) => x.url);
};

const record = (url: string) =>
  r.reporting.reportApiDiagnostic({ url, method: 'GET', status: 500 });

/** Files one record while the list's read is refused once. */
async function fileWhileReadRefused(url: string): Promise<void> {
  // The refusal is not bound to a key: it hits whichever `getItem` comes next, so the list's read
  // has to be the first one `record` makes.
  stalls.inner.failNext('getItem');
  await record(url);
}

/** Files one record while the list's read hangs past its limit. */
async function fileWhileReadHangs(url: string): Promise<void> {
  stalls.stallKey(LIST, 'getItem');
  // Not awaited yet, since the read ends only when the clock moves below. The turns in between let
  // the read begin, and its limit start running, before the clock jumps.
  const filed = record(url);
  await turns();
  await r.clock.advance(STEP_MS);
  await turns();
  await filed;
  stalls.mend();
}

/**
 * One inner array per upload, in call order, so a comparison checks both how many batches went out
 * and what each held.
 */
const batches = () =>
  r.objectStore.calls
    .filter((call) => call.operation === 'PutObject')
    .map((call) =>
      (
        unzipJson(
          r.objectStore.object('claims-bucket', call.key ?? '')?.body ?? new Uint8Array(),
          'api-diagnostics.json',
        ) as { url: string }[]
      ).map((x) => x.url),
    );

test('a record held while the list cannot be read is stored apart; the list is left as it was', async () => {
  await record('/old');
  await fileWhileReadRefused('/held/1');
  await fileWhileReadRefused('/held/2');
  expect(urlsOf(LIST)).toEqual(['/old']);
  expect(urlsOf(HELD)).toEqual(['/held/1', '/held/2']);
});

test('a restart before the list reads again keeps the held records; they join the list once', async () => {
  await record('/old');
  await fileWhileReadRefused('/held');
  restart();
  // This read works, so the join comes before the new record is added: `/held` lands between
  // `/old` and `/next`. The second restart then shows that nothing is joined twice.
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/old', '/held', '/next']);
  expect(urlsOf(HELD)).toBeNull();
  restart();
  await record('/later');
  expect(urlsOf(LIST)).toEqual(['/old', '/held', '/next', '/later']);
});

test('records held over a restart and after it join in the order they were filed', async () => {
  await record('/old');
  await fileWhileReadRefused('/before-restart');
  restart();
  // One `getItem` is refused here, the list's; the held key can still be read, so the new record
  // goes behind the stored one instead of replacing it.
  await fileWhileReadRefused('/after-restart');
  expect(urlsOf(HELD)).toEqual(['/before-restart', '/after-restart']);
  expect(urlsOf(LIST)).toEqual(['/old']);
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/old', '/before-restart', '/after-restart', '/next']);
  expect(urlsOf(HELD)).toBeNull();
});

test('the first flush after a restart uploads the held records, with no list stored', async () => {
  // Without storage the first process uploads nothing. The reporter loaded by `restart()` can
  // upload without it being set again.
  r.setStorage(null);
  await fileWhileReadRefused('/held');
  expect(urlsOf(LIST)).toBeNull();
  restart();
  await r.reporting.flushApiDiagnosticReport();
  await turns();
  expect(batches()).toEqual([['/held']]);
  expect(urlsOf(LIST)).toBeNull();
  expect(urlsOf(HELD)).toBeNull();
});

test('a join whose list write fails keeps both: a later start joins them then', async () => {
  await record('/old');
  await fileWhileReadRefused('/held');
  restart();
  // the join's write and the record's own write are both refused
  stalls.inner.failNext('setItem', 2);
  // With both writes refused this record exists in memory alone and is gone after the restart.
  // `/held` survives because its key is not deleted before the list holding it is stored.
  await record('/lost-with-the-process');
  expect(urlsOf(LIST)).toEqual(['/old']);
  expect(urlsOf(HELD)).toEqual(['/held']);
  restart();
  await record('/x');
  expect(urlsOf(LIST)).toEqual(['/old', '/held', '/x']);
  expect(urlsOf(HELD)).toBeNull();
});

test('a held key that outlives its join (its delete refused) adds no copy at the next start', async () => {
  await record('/old');
  await fileWhileReadRefused('/held');
  restart();
  stalls.inner.failNext('deleteItem');
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/old', '/held', '/next']);
  // the key it could not delete is written empty
  expect(urlsOf(HELD)).toEqual([]);
  restart();
  await record('/later');
  expect(urlsOf(LIST)).toEqual(['/old', '/held', '/next', '/later']);
  // Null, not an empty list: this start's delete is no longer refused, so the emptied key goes
  // away.
  expect(urlsOf(HELD)).toBeNull();
});

test('the held key keeps the newest 100 records, across restarts', async () => {
  await record('/old');
  for (let i = 0; i < 60; i += 1) await fileWhileReadHangs(`/held/${i}`);
  restart();
  for (let i = 60; i < 105; i += 1) await fileWhileReadHangs(`/held/${i}`);
  // The reads given up on settle only now, some of them begun before the restart; their late
  // answers must change neither key.
  stalls.release();
  await turns();
  expect(urlsOf(LIST)).toEqual(['/old']);
  // 105 records were filed and 100 stay, so the first five drop out: index 0 is `/held/5` and
  // index 99 is `/held/104`.
  expect(urlsOf(HELD)).toEqual(Array.from({ length: 100 }, (_, i) => `/held/${i + 5}`));
});

test("held records of dr a wait in the list for dr a's session after a restart", async () => {
  r.setIdentity(7, 'dr a');
  await fileWhileReadRefused('/of/a');
  restart();
  r.setIdentity(8, 'dr b');
  r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-B' });
  // The join happens here, in dr b's session, yet the flush leaves `/of/a` in the list: a joined
  // record still counts as its own user's.
  await record('/of/b');
  await r.reporting.flushApiDiagnosticReport();
  expect(batches()).toEqual([['/of/b']]);
  expect(urlsOf(LIST)).toEqual(['/of/a']);
  expect(urlsOf(HELD)).toBeNull();
});

test('a held key that refuses its writes: the records wait in memory, the refusal is told once', async () => {
  await record('/old');
  // Unlike `failNext`, this refusal stays in force for the key, so both records meet it and the
  // single warning below is a real check.
  stalls.inner.refuse(HELD, 'setItem', 'deleteItem');
  await fileWhileReadRefused('/held/1');
  await fileWhileReadRefused('/held/2');
  expect(urlsOf(HELD)).toBeNull();
  expect(urlsOf(LIST)).toEqual(['/old']);
  expect(warnings.filter((line) => line.includes('held diagnostics'))).toEqual([
    expect.stringContaining('kept in memory only'),
  ]);
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/old', '/held/1', '/held/2', '/next']);
});

test('reads refused in a row while the held records are stored: the list is never written over', async () => {
  for (const url of ['/1', '/2', '/3', '/4', '/5']) await record(url);
  // Four refusals cover four records as long as each makes one `getItem`. An extra read would use
  // one up early and let the list be read too soon.
  stalls.inner.failNext('getItem', 4);
  for (const url of ['/h1', '/h2', '/h3', '/h4']) await record(url);
  expect(urlsOf(LIST)).toEqual(['/1', '/2', '/3', '/4', '/5']);
  expect(urlsOf(HELD)).toEqual(['/h1', '/h2', '/h3', '/h4']);
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/1', '/2', '/3', '/4', '/5', '/h1', '/h2', '/h3', '/h4', '/next']);
  expect(urlsOf(HELD)).toBeNull();
});

describe('held records sent in a batch are not joined again', () => {
  test('after their joins were refused and the removal landed', async () => {
    await record('/old');
    await fileWhileReadRefused('/h');
    // every list write that holds the held record is refused; the removal (a delete) lands
    const { setItem } = stalls.inner;
    // `setItem` was taken out before the spy replaced it; calling `stalls.inner.setItem` inside
    // the mock would call the mock again without end.
    jest.spyOn(stalls.inner, 'setItem').mockImplementation((key, value) => {
      if (key === LIST && value.includes('/h')) return Promise.reject(new Error('refused'));
      return setItem(key, value);
    });
    await r.reporting.flushApiDiagnosticReport();
    await turns();
    expect(batches()).toEqual([['/old', '/h']]);
    expect(urlsOf(LIST)).toBeNull();
    expect(urlsOf(HELD)).toBeNull();
    await record('/next');
    expect(urlsOf(LIST)).toEqual(['/next']);
    restart();
    await record('/later');
    expect(urlsOf(LIST)).toEqual(['/next', '/later']);
  });

  test('after their own key refused every delete', async () => {
    await record('/old');
    await fileWhileReadRefused('/h');
    stalls.inner.refuse(HELD, 'deleteItem');
    await r.reporting.flushApiDiagnosticReport();
    await turns();
    expect(batches()).toEqual([['/old', '/h']]);
    expect(urlsOf(LIST)).toBeNull();
    // The delete is refused, so an empty list is written in its place; the next start finds
    // nothing there to join.
    expect(urlsOf(HELD)).toEqual([]);
    restart();
    await record('/next');
    expect(urlsOf(LIST)).toEqual(['/next']);
  });
});

test('a held key write past its limit is not told; it lands late', async () => {
  await record('/old');
  stalls.stallKey(HELD, 'setItem');
  stalls.inner.failNext('getItem');
  const filed = record('/h');
  await turns();
  await r.clock.advance(STEP_MS);
  await turns();
  await filed;
  // The hung write has not landed, but it has not failed either, so no warning is due yet.
  expect(urlsOf(HELD)).toBeNull();
  expect(warnings.filter((line) => line.includes('held diagnostics'))).toEqual([]);
  stalls.mend();
  stalls.release();
  await turns();
  expect(urlsOf(HELD)).toEqual(['/h']);
});

test('records held by a former process wait too while the list keeps refusing its reads', async () => {
  for (const url of ['/1', '/2']) await record(url);
  await fileWhileReadRefused('/h');
  restart();
  r.setStorage(null);
  // flushes only read: three refused list reads in a row, the held key read at the first
  let refusals = 3;
  const { getItem } = stalls.inner;
  // Refuses by key, where `failNext` would also hit the held key's read, which has to succeed
  // here.
  jest.spyOn(stalls.inner, 'getItem').mockImplementation((key) => {
    if (key !== LIST || refusals === 0) return getItem(key);
    refusals -= 1;
    return Promise.reject(new Error('refused'));
  });
  for (let i = 0; i < 3; i += 1) await r.reporting.flushApiDiagnosticReport();
  // Proves the list's read was really refused three times; otherwise the checks below could pass
  // without testing anything.
  expect(refusals).toBe(0);
  await turns();
  // the reads after the refused ones join the held record behind the list, which is kept
  expect(urlsOf(LIST)).toEqual(['/1', '/2', '/h']);
  await record('/next');
  expect(urlsOf(LIST)).toEqual(['/1', '/2', '/h', '/next']);
});
