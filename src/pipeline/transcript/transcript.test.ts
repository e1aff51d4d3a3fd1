/*
 * Tests loading and normalizing a transcript, checking an audio source before it is set, and
 * formatting durations. The loader runs against a real local HTTP server, while the audio cases
 * use the in-memory HTTP platform. The loader cases share one server with its canned answers,
 * recorded headers and list of stalled requests, so a case looks at the newest entry instead of
 * assuming an empty list. Time-limit cases swap in a manual clock and put the former one back
 * afterwards, so 90 seconds pass without a real wait.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { REQUEST_TIMEOUT_CODE } from '@/core/request';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryHttp } from '@/platform/http/memory';

import { applyAudioSourceWithExpiryCheck } from './applyAudioSourceWithExpiryCheck';
import { formatCaseDuration } from './formatCaseDuration';
import { loadCaseTranscript } from './loadCaseTranscript';
import { normalizeTranscriptPayload } from './normalizeTranscriptPayload';

describe('normalizeTranscriptPayload', () => {
  test('keeps every item and field, ids as text or by position', () => {
    // The number 5 must come out as the text '5'. The second item has no id and sits at index 1,
    // so it gets 'seg-2'; its empty text is kept.
    const segments = normalizeTranscriptPayload({
      transcript: [{ id: 5, text: '牙疼', role: 'doctor', extra: 1 }, { text: '' }],
    });
    expect(segments).toEqual([
      { id: '5', text: '牙疼', role: 'doctor', extra: 1 },
      { id: 'seg-2', text: '' },
    ]);
  });

  test('a bare list equals the wrapped form; other JSON gives an empty list', () => {
    const list = [{ id: 'a', text: 'x' }];
    expect(normalizeTranscriptPayload(list)).toEqual(
      normalizeTranscriptPayload({ transcript: list }),
    );
    // None of these is a list or a record holding one. { transcript: 'x' } has the right field,
    // but its value is text, so it falls through to the empty list.
    for (const other of [null, 'text', 3, { transcript: 'x' }, {}]) {
      expect(normalizeTranscriptPayload(other)).toEqual([]);
    }
  });

  test('an item that is no record becomes an empty item in its place', () => {
    // Three broken entries stand between two records. Dropping them would turn the last id from
    // 'seg-5' into 'seg-2' and break references by position.
    const segments = normalizeTranscriptPayload([
      { text: 'a' },
      'broken',
      null,
      [1],
      { text: 'd' },
    ]);
    expect(segments.map((segment) => segment.id)).toEqual([
      'seg-1',
      'seg-2',
      'seg-3',
      'seg-4',
      'seg-5',
    ]);
    expect(segments[1]).toEqual({ id: 'seg-2' });
    expect(segments[4]).toEqual({ id: 'seg-5', text: 'd' });
  });
});

describe('loadCaseTranscript over HTTP', () => {
  let server: http.Server;
  let base = '';
  const seen: http.IncomingHttpHeaders[] = [];
  // Keyed by path and query together, as req.url holds both; a request for a key that was not set
  // gets a 404 with an empty body.
  const answers = new Map<string, { status: number; body: string }>();
  const stalled: { url: string; closed: boolean }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/silent.json' || req.url === '/half.json') {
        stalled.push({ url: req.url, closed: false });
        const entry = stalled[stalled.length - 1]!;
        // These responses are never ended by the server, so a close here means that the connection
        // went away, which is how a test sees the client drop its request.
        res.on('close', () => {
          entry.closed = true;
        });
        // taken and never answered, or answered with a body that never ends
        if (req.url === '/half.json') {
          // The status and a first piece of the body do arrive here, so the time limit must also
          // cover reading the body, not just waiting for the headers.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"transcript": [');
        }
        return;
      }
      const answer = answers.get(req.url ?? '') ?? { status: 404, body: '' };
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; base
    // is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so the stalled ones must be cut
        // first or the teardown would hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  test('a 2xx answer is parsed; no app header or token goes with it', async () => {
    answers.set('/t.json?sig=1', {
      status: 200,
      body: JSON.stringify({ transcript: [{ text: 'x' }] }),
    });
    const refresh = jest.fn();
    await expect(
      loadCaseTranscript({
        transcriptUrl: `${base}/t.json?sig=1`,
        refreshExpiredTranscript: refresh,
      }),
    ).resolves.toEqual([{ id: 'seg-1', text: 'x' }]);
    // A refresh is for refused links only; a good answer must not trigger one.
    expect(refresh).not.toHaveBeenCalled();
    const headers = seen[seen.length - 1] ?? {};
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  test('403 with a refresh taken over gives null; refused, it fails with the status', async () => {
    answers.set('/old.json', { status: 403, body: '' });
    const url = `${base}/old.json`;
    // Answering true means that the caller has taken over the reload, so the loader ends with null
    // instead of an error.
    const accept = jest.fn(async () => true);
    await expect(
      loadCaseTranscript({ transcriptUrl: url, refreshExpiredTranscript: accept }),
    ).resolves.toBeNull();
    expect(accept).toHaveBeenCalledWith('transcript', url);
    await expect(
      loadCaseTranscript({ transcriptUrl: url, refreshExpiredTranscript: async () => false }),
    ).rejects.toThrow('Load transcript failed: 403');
  });

  test('500 fails without asking for a refresh', async () => {
    answers.set('/bad.json', { status: 500, body: '' });
    const refresh = jest.fn();
    await expect(
      loadCaseTranscript({ transcriptUrl: `${base}/bad.json`, refreshExpiredTranscript: refresh }),
    ).rejects.toThrow('Load transcript failed: 500');
    expect(refresh).not.toHaveBeenCalled();
  });
  describe('a store that takes the request and never finishes', () => {
    let manual: ManualClock;
    let restore: () => void;
    beforeEach(() => {
      // The manual clock must be in place before the load starts, so that the loader's time limit
      // is counted on it.
      manual = createManualClock();
      restore = setClock(manual);
    });
    afterEach(() => restore());

    test.each(['/silent.json', '/half.json'])(
      '%s fails with the request time-out after 90000 ms and the request is dropped',
      async (path) => {
        // The list also holds entries from the earlier run of this table, so this run's request is
        // found at the index the list length has now.
        const before = stalled.length;
        const refresh = jest.fn();
        let outcome: unknown = 'pending';
        // Both outcomes are stored as plain values, so a rejection is never left unhandled and the
        // test can look at the state midway.
        const load = loadCaseTranscript({
          transcriptUrl: `${base}${path}`,
          refreshExpiredTranscript: refresh,
        }).then(
          (value) => (outcome = value),
          (error: unknown) => (outcome = error),
        );
        // The request travels over a real socket, which the manual clock does not move. The loop
        // yields to the event loop until the server has recorded the request, for at most 200
        // turns.
        for (let i = 0; i < 200 && stalled.length === before; i += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(stalled).toHaveLength(before + 1);
        await manual.advance(89_999);
        // One more turn gives a failure that came too early the chance to show before the check
        // for 'pending'.
        await new Promise((resolve) => setImmediate(resolve));
        expect(outcome).toBe('pending');
        // 89,999 + 1 reaches exactly 90,000 ms, which pins the limit to the millisecond.
        await manual.advance(1);
        await load;
        expect(outcome).toMatchObject({ code: REQUEST_TIMEOUT_CODE });
        expect(refresh).not.toHaveBeenCalled();
        // The dropped connection reaches the server over the real socket too, so its close event
        // has to be waited for.
        for (let i = 0; i < 200 && !stalled[before]!.closed; i += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(stalled[before]!.closed).toBe(true);
      },
    );
  });
});

describe('applyAudioSourceWithExpiryCheck', () => {
  const player = () => ({ replace: jest.fn() });
  afterEach(() => memoryHttp.clear());

  test('a 404 taken over leaves the player; refused, the source is set anyway', async () => {
    memoryHttp.respondWith(() => ({ status: 404, headers: {} }));
    const taken = player();
    await applyAudioSourceWithExpiryCheck({
      audioUrl: 'https://s/a.m4a',
      player: taken,
      refreshExpiredAudio: async () => true,
    });
    expect(taken.replace).not.toHaveBeenCalled();
    const refused = player();
    await applyAudioSourceWithExpiryCheck({
      audioUrl: 'https://s/a.m4a',
      player: refused,
      refreshExpiredAudio: async () => false,
    });
    expect(refused.replace).toHaveBeenCalledWith('https://s/a.m4a');
    // Two calls made two probes: a refused refresh sets the source without probing again.
    expect(memoryHttp.calls.filter((call) => call.kind === 'probe')).toHaveLength(2);
  });

  test('a probe without an answer gives up at the request time limit and sets the source', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      // A promise that never settles stands for a server that does not answer.
      memoryHttp.respondWith(() => new Promise<never>(() => undefined));
      const waiting = player();
      const refresh = jest.fn();
      let done = false;
      const applying = applyAudioSourceWithExpiryCheck({
        audioUrl: 'https://s/slow.m4a',
        player: waiting,
        refreshExpiredAudio: refresh,
      }).then(() => {
        done = true;
      });
      // Nothing here touches a real socket, so yielding to promise callbacks is enough to get as
      // far as the time-out timer. Advancing the clock before that timer exists would not trigger
      // it.
      for (let i = 0; i < 50 && manual.pending() === 0; i += 1) await Promise.resolve();
      expect(manual.pending()).toBe(1);
      await manual.advance(89_999);
      expect(done).toBe(false);
      expect(waiting.replace).not.toHaveBeenCalled();
      await manual.advance(1);
      await applying;
      expect(waiting.replace).toHaveBeenCalledWith('https://s/slow.m4a');
      expect(refresh).not.toHaveBeenCalled();
      // The time-out must leave no timer behind.
      expect(manual.pending()).toBe(0);
    } finally {
      restore();
    }
  });

  test('a probe failing on the network, or a failing refresh, still sets the source', async () => {
    memoryHttp.respondWith(() => {
      throw new TypeError('Failed to fetch');
    });
    const offline = player();
    await applyAudioSourceWithExpiryCheck({
      audioUrl: 'https://s/b.m4a',
      player: offline,
      // This refresh would take over if its answer counted, and the player would be left alone.
      // The source being set shows that a network failure is not handled as an expired link.
      refreshExpiredAudio: async () => true,
    });
    expect(offline.replace).toHaveBeenCalledWith('https://s/b.m4a');

    memoryHttp.respondWith(() => ({ status: 401, headers: {} }));
    const failing = player();
    await applyAudioSourceWithExpiryCheck({
      audioUrl: 'https://s/c.m4a',
      player: failing,
      // A refresh that throws counts as one that did not take over, so playback is still given its
      // source.
      refreshExpiredAudio: async () => {
        throw new Error('reload failed');
      },
    });
    expect(failing.replace).toHaveBeenCalledWith('https://s/c.m4a');
  });
});

describe('formatCaseDuration', () => {
  // 3725.9 s is 1 h, 2 min and 5.9 s, and the fraction is cut, not rounded. Hours run past 99
  // without wrapping: 360000 / 3600 = 100. Zero gives null just like a missing or non-finite
  // length.
  test.each([
    [3725.9, '01:02:05'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
    [0, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('%p gives %p', (seconds, expected) => {
    expect(formatCaseDuration(seconds)).toBe(expected);
  });
});
