/*
 * Tests the chunked store over an in-memory backend that rejects odd keys and oversized values and
 * can be told to fail, refuse or hang chosen operations. Tests write through the store, then look
 * at what it answers and often at the raw entries left behind. The failure tests set a fault, run
 * a write or delete, and mostly lift the fault before reading again, so the answer shows what was
 * really stored. The splitter is checked on its own at the end, with random text.
 */
import * as fc from 'fast-check';

import { utf8Encode } from '@/platform/crypto/utf8';

import { createChunkedSecureStore, splitByUtf8Bytes } from './createChunkedSecureStore';
import { createMemorySecureStore } from './memory';

const VALID_KEY = /^[\w.-]+$/;

/** A backend as strict as the phone's: plain keys only, at most `limit` bytes per value. */
function strictBackend(limit = 2048) {
  const memory = createMemorySecureStore();
  // Counts the writes still allowed; Infinity stays Infinity when decremented, so by default no
  // write fails.
  let setsBeforeFailure = Infinity;
  let unreadable: string | null = null;
  let unreadableOnce: string | null = null;
  let pendingSet: string | null = null;
  const check = (key: string) => {
    if (!VALID_KEY.test(key)) throw new Error(`invalid key ${JSON.stringify(key)}`);
  };
  return {
    entries: memory.entries,
    failSetsAfter(n: number) {
      setsBeforeFailure = n;
    },
    /** Every read of this entry fails (a key the platform can no longer open), or none. */
    refuseReads(key: string | null) {
      unreadable = key;
    },
    /** Only the next read of this entry fails. */
    refuseNextRead(key: string) {
      unreadableOnce = key;
    },
    /** A write of this entry never ends (the process dies while it runs). */
    hangSetOf(key: string) {
      pendingSet = key;
    },
    async getItem(key: string) {
      check(key);
      if (key === unreadable) throw new Error(`read of ${key} refused`);
      if (key === unreadableOnce) {
        unreadableOnce = null;
        throw new Error(`read of ${key} refused`);
      }
      return memory.getItem(key);
    },
    async setItem(key: string, value: string) {
      check(key);
      // Stores nothing and never settles, so the caller stays stuck at this write and its cleanup
      // never runs, as in a killed process.
      if (key === pendingSet) return new Promise<void>(() => {});
      // The count is compared before it drops: after `failSetsAfter(2)` two writes pass, and the
      // third and later ones throw until it is set again.
      if (setsBeforeFailure-- <= 0) throw new Error('backend write failed');
      if (utf8Encode(value).length > limit) throw new Error(`value of ${key} too long`);
      return memory.setItem(key, value);
    },
    async deleteItem(key: string) {
      check(key);
      return memory.deleteItem(key);
    },
  };
}

/**
 * Each of these characters takes three UTF-8 bytes, so a 2000-byte chunk holds 666 of them (1998
 * bytes) and cuts by character count would show up as oversized entries.
 */
const chinese = (chars: number) =>
  Array.from({ length: chars }, (_, i) => String.fromCharCode(0x4e00 + (i % 2000))).join('');

describe('createChunkedSecureStore', () => {
  // The sizes sit around the 2000-byte limit: 2000 bytes stay inline, 2001 make two chunks. In the
  // mixed case the three-byte character after 1999 letters would reach 2002 bytes, so the first
  // chunk ends before it. The text that looks like a head is short but must go into a chunk, or a
  // read would take it for a real head.
  test.each([
    ['empty', ''],
    ['short', 'token-abc'],
    ['exactly one entry (2000 bytes)', 'x'.repeat(2000)],
    ['one byte over an entry', 'x'.repeat(2001)],
    ['10 KB of JSON', JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, m: 'err' })))],
    ['200 KB of Chinese text with emoji', `${chinese(60000)}😀🦷${chinese(6000)}`],
    ['multi-byte characters across the chunk edge', `${'a'.repeat(1999)}中😀${'b'.repeat(3000)}`],
    ['text that looks like a chunk head', '@@brevamo-chunked/v1:a:3:10'],
  ])('keeps a value intact: %s', async (_name, value) => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    await store.setItem('brevamo_pending_error_reports', value);
    await expect(store.getItem('brevamo_pending_error_reports')).resolves.toBe(value);
    for (const [key, entry] of backend.entries) {
      expect(key).toMatch(VALID_KEY);
      // Tighter than the backend's own 2048: the store must keep to its own limit, not just avoid
      // a refusal.
      expect(utf8Encode(entry).length).toBeLessThanOrEqual(2000);
    }
  });

  it('stores a short value under the key itself and spreads a long one over chunks', async () => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    await store.setItem('brevamo_token', 'abc');
    expect([...backend.entries]).toEqual([['brevamo_token', 'abc']]);
    await store.setItem('brevamo_token', 'y'.repeat(10 * 1024));
    // 10240 bytes make six chunks, plus the head under the key itself: seven entries.
    expect(backend.entries.size).toBe(1 + Math.ceil((10 * 1024) / 2000));
  });

  it('answers null for a key never written', async () => {
    const store = createChunkedSecureStore(strictBackend());
    await expect(store.getItem('nothing_here')).resolves.toBeNull();
  });

  it('deletes every chunk of a value and leaves other keys alone', async () => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    await store.setItem('other', 'keep me');
    await store.setItem('queue', chinese(5000));
    await store.deleteItem('queue');
    await expect(store.getItem('queue')).resolves.toBeNull();
    expect([...backend.entries.keys()]).toEqual(['other']);
  });

  test.each([
    ['long to short', [chinese(4000), 'short']],
    ['long to shorter long', ['z'.repeat(9000), 'z'.repeat(4500)]],
    ['long, longer, short, long', ['a'.repeat(5000), 'b'.repeat(12000), 'c', 'd'.repeat(2500)]],
  ])('leaves no stale chunk when a value is rewritten: %s', async (_name, values) => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    for (const value of values) await store.setItem('k', value);
    const last = values[values.length - 1] as string;
    await expect(store.getItem('k')).resolves.toBe(last);
    // A single piece means the value is inline, with no head entry. 4500 bytes give three pieces
    // and so four entries; any more would be chunks of an earlier value.
    const chunks = splitByUtf8Bytes(last, 2000).length;
    expect(backend.entries.size).toBe(chunks === 1 ? 1 : 1 + chunks);
  });

  it('keeps distinct keys apart whatever characters they hold', async () => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    // Some of these keys imitate derived ones: `.ca0.k` has the form of a chunk key of `k`. From
    // the fifth key on the values pass 2000 bytes, so `k` really has chunks that could collide
    // with it.
    const keys = [
      'a b',
      'a_b',
      'a/b',
      'a:b',
      '中文键',
      '',
      '.hidden',
      '.k6120',
      '.ca0.k',
      'k',
      'emoji😀',
      'BREVAMO_API_BASE_URL',
    ];
    for (const [i, key] of keys.entries()) await store.setItem(key, `${i}:${'v'.repeat(i * 500)}`);
    for (const [i, key] of keys.entries()) {
      await expect(store.getItem(key)).resolves.toBe(`${i}:${'v'.repeat(i * 500)}`);
    }
    await store.deleteItem('a b');
    await expect(store.getItem('a b')).resolves.toBeNull();
    await expect(store.getItem('a_b')).resolves.toBe(`1:${'v'.repeat(500)}`);
  });

  // The 12000-byte value needs six chunk writes and then the head, so the number of writes let
  // through picks the one that fails: 0 the first chunk, 3 the fourth, 6 the head.
  test.each([
    ['the first chunk', 0],
    ['a middle chunk', 3],
    ['the head', 6],
  ])('keeps the previous value when a write fails at %s', async (_name, failAt) => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    const previous = 'p'.repeat(7000);
    await store.setItem('q', previous);
    const before = new Map(backend.entries);
    backend.failSetsAfter(failAt);
    await expect(store.setItem('q', 'n'.repeat(12000))).rejects.toThrow('backend write failed');
    backend.failSetsAfter(Infinity);
    await expect(store.getItem('q')).resolves.toBe(previous);
    // The whole backend is compared: the new chunks went under the other generation and were
    // deleted again after the failure, while the old head and its four chunks were not touched.
    expect(backend.entries).toEqual(before);
  });

  describe('a key whose head can no longer be read', () => {
    test.each([
      ['short over short', 'old', 'new'],
      ['short over long', 'o'.repeat(7000), 'new'],
      ['long over short', 'old', 'n'.repeat(7000)],
      ['long over long', 'o'.repeat(7000), 'n'.repeat(4500)],
    ])('is still written: %s', async (_name, before, after) => {
      const backend = strictBackend();
      const store = createChunkedSecureStore(backend);
      await store.setItem('q', before);
      backend.refuseReads('q');
      await expect(store.setItem('q', after)).resolves.toBeUndefined();
      // A plain read passes the backend's error on; only writes and deletes go ahead without the
      // old head.
      await expect(store.getItem('q')).rejects.toThrow('read of q refused');
      backend.refuseReads(null);
      // Only the value is compared, not the entries. In the long over long case the old value had
      // four chunks and the new one overwrites three of the same generation, so the fourth stays
      // behind, unreachable.
      await expect(store.getItem('q')).resolves.toBe(after);
    });

    test.each([
      ['short', 'old'],
      ['long', 'o'.repeat(7000)],
    ])('is still deleted: %s', async (_name, before) => {
      const backend = strictBackend();
      const store = createChunkedSecureStore(backend);
      await store.setItem('keep', 'other');
      await store.setItem('q', before);
      backend.refuseReads('q');
      await expect(store.deleteItem('q')).resolves.toBeUndefined();
      backend.refuseReads(null);
      // With its head unread, the long value's chunks are not deleted; without a head they no
      // longer answer, so the key reads as never written.
      await expect(store.getItem('q')).resolves.toBeNull();
      await expect(store.getItem('keep')).resolves.toBe('other');
    });
  });

  describe('a head whose read is refused once while it points to chunks', () => {
    // The lengths are chosen so that a splice would go unnoticed: both values take three chunks,
    // and new full chunks of 2000 followed by the old last one of 691 add up to 4691, just what
    // the old head records. The count and length checks of a read would let that pass.
    const before = 'o'.repeat(4691);
    const after = 'n'.repeat(4800);

    it('never spends the chunks it points to on the new value', async () => {
      const backend = strictBackend();
      const store = createChunkedSecureStore(backend);
      await store.setItem('q', before);
      expect(backend.entries.get('q')).toBe('@@brevamo-chunked/v1:a:3:4691');
      backend.refuseNextRead('q');
      // Lets two of the three chunks through, so the write fails at the last one.
      backend.failSetsAfter(2);
      await expect(store.setItem('q', after)).rejects.toThrow('backend write failed');
      backend.failSetsAfter(Infinity);
      // The head was let go before any chunk was written: no half value answers.
      await expect(store.getItem('q')).resolves.toBeNull();
      await store.setItem('q', after);
      await expect(store.getItem('q')).resolves.toBe(after);
    });

    it('answers no value, never a spliced one, after dying between chunks', async () => {
      const backend = strictBackend();
      await createChunkedSecureStore(backend).setItem('q', before);
      backend.refuseNextRead('q');
      // The second chunk of generation `a`: the first is already replaced when the write stops.
      backend.hangSetOf('.ca1.q');
      void createChunkedSecureStore(backend).setItem('q', after);
      // The write never settles and cannot be awaited; a timer turn lets it run on to the hanging
      // chunk.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A new store is needed, since the first one's queue for this key waits behind the hung
      // write and a read there would never answer.
      const restarted = createChunkedSecureStore(backend);
      await expect(restarted.getItem('q')).resolves.toBeNull();
    });

    it('fails the write, writing no chunk, when the head cannot be let go', async () => {
      const backend = strictBackend();
      const store = createChunkedSecureStore(backend);
      await store.setItem('q', before);
      const kept = new Map(backend.entries);
      backend.refuseNextRead('q');
      // The store looks up `deleteItem` on the backend at each call, so replacing it here takes
      // effect, and other keys still go to the real one.
      const deleteItem = backend.deleteItem;
      backend.deleteItem = async (key: string) => {
        if (key === 'q') throw new Error('delete of q refused');
        return deleteItem(key);
      };
      await expect(store.setItem('q', after)).rejects.toThrow('delete of q refused');
      // The refused delete comes before the first chunk write, so head and chunks are as they
      // were.
      expect(backend.entries).toEqual(kept);
      await expect(store.getItem('q')).resolves.toBe(before);
    });
  });

  it('refuses to answer a value whose chunk went missing', async () => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    await store.setItem('q', 'm'.repeat(6000));
    // The value is all in chunks, so any key but `q` is one of them.
    const chunk = [...backend.entries.keys()].find((key) => key !== 'q') as string;
    backend.entries.delete(chunk);
    await expect(store.getItem('q')).rejects.toThrow('Secure store value of "q" is incomplete');
  });

  it('lets calls on one key run in the order they were made', async () => {
    const backend = strictBackend();
    const store = createChunkedSecureStore(backend);
    const first = 'f'.repeat(9000);
    const second = 's'.repeat(4100);
    // Nothing is awaited between the calls, so only the store's queue per key decides their order;
    // the first read must fall between the two writes.
    const writes = [store.setItem('q', first), store.getItem('q'), store.setItem('q', second)];
    const read = store.getItem('q');
    const results = await Promise.all([...writes, read]);
    expect(results[1]).toBe(first);
    expect(results[3]).toBe(second);
    // 4100 bytes take three chunks plus the head; the five chunks of the first value must be gone.
    expect(backend.entries.size).toBe(1 + 3);
  });

  it('stores lone surrogates as U+FFFD on the long path too', async () => {
    const store = createChunkedSecureStore(strictBackend());
    // The high surrogate is followed by a plain letter, so it has no partner. It is replaced
    // before the length is recorded, which keeps the head in step with what the backend returns.
    await store.setItem('q', `${'a'.repeat(2500)}\ud800b`);
    await expect(store.getItem('q')).resolves.toBe(`${'a'.repeat(2500)}\ufffdb`);
  });

  // Chunks of 16 bytes; the head entry itself needs up to 48.
  it('round-trips any text over a backend with tiny entries', async () => {
    // Graphemes hold no lone surrogates, so the text must come back exactly as written.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 300 }), async (value) => {
        const store = createChunkedSecureStore(strictBackend(48), 16);
        await store.setItem('p', value);
        expect(await store.getItem('p')).toBe(value);
      }),
      { numRuns: 200 },
    );
  });
});

describe('splitByUtf8Bytes', () => {
  it('never cuts a code point and never exceeds the limit', () => {
    // The limit starts at 4 because a code point can take four bytes; below that, one piece could
    // not help exceeding it.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        fc.integer({ min: 4, max: 40 }),
        (text, max) => {
          const pieces = splitByUtf8Bytes(text, max);
          expect(pieces.join('')).toBe(text);
          for (const piece of pieces) {
            expect(utf8Encode(piece).length).toBeLessThanOrEqual(max);
            expect(piece.length).toBeGreaterThan(0);
            // Matches a piece that starts with a low surrogate or ends with a high one, the two
            // signs of a pair cut in half.
            expect(/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(piece)).toBe(false);
          }
        },
      ),
    );
  });
});
