/*
 * Drives the refresher with a hand-set clock, a hand-raised epoch and case fetches that each test
 * settles itself, so a refresh can be held in flight while something else happens. A refresh
 * reaches its fetch before it first waits, which is why an entry can be read from `pending` right
 * after the call. Tests then settle that entry and compare the returned boolean with what landed
 * in `applied`. Time moves only through `advance`, and a case merge is imitated by `raiseEpoch`.
 */
import { createSignedUrlRefresher } from './createSignedUrlRefresher';

type Rec = { id: string; audio_url: string };

function setup(start = 50_000) {
  let now = start;
  let epoch = 0;
  const applied: Rec[] = [];
  // One entry per started fetch, in order; a refused refresh adds none, so the length also counts
  // the refreshes that got through the gate.
  const pending: { resolve: (r: Rec | undefined) => void; reject: (e: unknown) => void }[] = [];
  const warn = jest.fn();
  const refresher = createSignedUrlRefresher<Rec>({
    getCaseId: () => 'c1',
    getEpoch: () => epoch,
    now: () => now,
    fetchCase: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    applyRecord: (record) => applied.push(record),
    warn,
  });
  return {
    refresher,
    applied,
    pending,
    warn,
    advance: (ms: number) => (now += ms),
    raiseEpoch: () => (epoch += 1),
    fresh: { id: 'c1', audio_url: 'https://store/new' },
  };
}

describe('createSignedUrlRefresher', () => {
  it('refreshes once per kind, 1000 ms apart, and answers true only for an applied record', async () => {
    const s = setup();
    // The spaces are trimmed before the URL is stored, so later comparisons use the bare URL.
    const audio = s.refresher.refresh('audio', ' https://store/a1 ');
    expect(s.refresher.state.inFlight).toBe(true);
    expect(s.refresher.state.audioUrl).toBe('https://store/a1');
    // in flight: any other refresh is refused
    await expect(s.refresher.refresh('transcript', 'https://store/t1')).resolves.toBe(false);
    s.pending[0]!.resolve(s.fresh);
    await expect(audio).resolves.toBe(true);
    expect(s.applied).toEqual([s.fresh]);
    expect(s.refresher.state.inFlight).toBe(false);

    // the other kind within 1000 ms of the first: refused, and its count stays 0
    s.advance(999);
    // 50,999 - 50,000 = 999, which is below 1000; the gate returns before it counts the attempt,
    // so transcript can still have its one automatic refresh.
    await expect(s.refresher.refresh('transcript', 'https://store/t1')).resolves.toBe(false);
    expect(s.refresher.state.autoRefreshCount.transcript).toBe(0);
    s.advance(1);
    const transcript = s.refresher.refresh('transcript', 'https://store/t1');
    s.pending[1]!.resolve(s.fresh);
    await expect(transcript).resolves.toBe(true);

    // a second automatic refresh of the same kind is refused; a forced one for a new URL runs
    s.advance(5000);
    await expect(s.refresher.refresh('audio', 'https://store/a2')).resolves.toBe(false);
    // Force skips the count and the spacing, but not the in-flight and same-URL checks.
    const forced = s.refresher.refresh('audio', 'https://store/a2', { force: true });
    expect(s.pending).toHaveLength(3);
    s.pending[2]!.resolve(s.fresh);
    await expect(forced).resolves.toBe(true);
    // forced, but the same URL as the last refreshed one: refused
    await expect(s.refresher.refresh('audio', 'https://store/a2', { force: true })).resolves.toBe(
      false,
    );
    expect(s.pending).toHaveLength(3);
  });

  it('does not apply a record when a merge raised the epoch meanwhile, and answers false', async () => {
    const s = setup();
    const run = s.refresher.refresh('transcript', 'https://store/t1');
    // The epoch was read as 0 before the fetch and is 1 when the answer arrives, so the fetched
    // record is dropped.
    s.raiseEpoch();
    s.pending[0]!.resolve(s.fresh);
    await expect(run).resolves.toBe(false);
    expect(s.applied).toEqual([]);
  });

  it('answers false for a missing record and forgets the URL after a failure', async () => {
    const s = setup();
    const first = s.refresher.refresh('audio', 'https://store/a1', { force: true });
    // An empty answer is not a failure: a1 stays held, so the next call uses a different URL.
    s.pending[0]!.resolve(undefined);
    await expect(first).resolves.toBe(false);

    const failing = s.refresher.refresh('audio', 'https://store/a9', { force: true });
    s.pending[1]!.reject(new Error('offline'));
    await expect(failing).resolves.toBe(false);
    expect(s.warn).toHaveBeenCalledWith(
      '[CaseDetail] Refresh audio URL failed:',
      expect.any(Error),
    );
    expect(s.refresher.state.audioUrl).toBe('');
    expect(s.refresher.state.inFlight).toBe(false);
    // forgotten: the same URL may be refreshed again
    const again = s.refresher.refresh('audio', 'https://store/a9', { force: true });
    expect(s.pending).toHaveLength(3);
    s.pending[2]!.resolve(s.fresh);
    await expect(again).resolves.toBe(true);
  });

  it('refuses without a URL, and a reset allows one automatic refresh per kind again', async () => {
    const s = setup();
    // A blank URL is refused before any state changes, so the automatic refresh below is still
    // available.
    await expect(s.refresher.refresh('audio', '   ')).resolves.toBe(false);
    const run = s.refresher.refresh('audio', 'https://store/a1');
    s.pending[0]!.resolve(s.fresh);
    await run;
    s.refresher.reset();
    const afterReset = s.refresher.refresh('audio', 'https://store/a1');
    // The same kind and URL run again because the reset replaced the whole state, both count and
    // held URL.
    expect(s.pending).toHaveLength(2);
    // a reset during the earlier flight: its late answer applies nothing
    s.refresher.reset();
    s.pending[1]!.resolve(s.fresh);
    await expect(afterReset).resolves.toBe(false);
    expect(s.applied).toHaveLength(1);
  });
});
