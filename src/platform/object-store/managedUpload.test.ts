/*
 * Checks managedUpload from outside: which requests reach the store, in what order and how many at
 * once, and what the caller gets back. The real S3 transport runs over a scripted fetch, so a test
 * sees requests as they would leave the program. A test makes a store, sets its hold and answer
 * rules, starts an upload with run, then waits with until for requests to be held and releases
 * them in an order it chooses. The store's shared log also takes the upload's own outcome, which
 * lets a test prove that clean-up comes before the rejection.
 */
import { managedUpload, type ManagedUploadInput } from './managedUpload';
import { createS3Transport, type FetchLike } from './s3Transport';
import type { UploadProgress } from './types';

// A store played by the transport's fetch: every request is seen after serialisation and
// signing, answered by a script, and may be held until the test lets it go.

type Operation =
  | 'PutObject'
  | 'CreateMultipartUpload'
  | 'UploadPart'
  | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload';

type Answer = { status: number; headers?: Record<string, string>; body?: string };

interface Sent {
  operation: Operation;
  /** The part number for UploadPart, else 0. */
  part: number;
  /**
   * Null where the query carries none, as for PutObject and for the create request, which is what
   * obtains the id.
   */
  uploadId: string | null;
  path: string;
  headers: Record<string, string>;
  body: Uint8Array;
  text: string;
}

/**
 * A request the store has recorded but not answered. Releasing it without an argument gives the
 * answer picked when it arrived; an argument replaces that answer, which is how a test turns a
 * waiting request into a refusal.
 */
interface Held {
  sent: Sent;
  release(answer?: Answer): void;
}

const UPLOAD_ID = 'upload-7';
/**
 * The inner text goes in unescaped so that calls can be nested; text holding "<" or "&" would have
 * to be escaped first.
 */
const xml = (tag: string, inner: string): string => `<${tag}>${inner}</${tag}>`;

/**
 * The answers of a store where everything works. Tests that need a fault replace state.answer and
 * fall back to this for the other operations.
 */
function defaultAnswer(sent: Sent): Answer {
  switch (sent.operation) {
    case 'PutObject':
      return { status: 200, headers: { etag: '"put-etag"' } };
    case 'CreateMultipartUpload':
      return {
        status: 200,
        body: xml('InitiateMultipartUploadResult', xml('UploadId', UPLOAD_ID)),
      };
    case 'UploadPart':
      // The tag is derived from the part number, so part 3 gets "etag-3" with its quotes, and a
      // completion that pairs a tag with the wrong part is noticed.
      return { status: 200, headers: { etag: `"etag-${sent.part}"` } };
    case 'CompleteMultipartUpload':
      // The location names whole.bin, not the uploaded key, and escapes its slash: a test can tell
      // that the store's address was used and that %2F was turned back into a slash.
      return {
        status: 200,
        body: xml(
          'CompleteMultipartUploadResult',
          xml('Location', 'http://store.test/bkt/dir%2Fwhole.bin') + xml('ETag', '"whole-3"'),
        ),
      };
    case 'AbortMultipartUpload':
      return { status: 204 };
  }
}

/**
 * A store's error answer. The tests expect the code to come back as the error's name, the message
 * as its message and the status in its $metadata.
 */
const refusal = (code: string, message: string, status = 403): Answer => ({
  status,
  body: xml('Error', xml('Code', code) + xml('Message', message)),
});

/**
 * Works out the operation from what is on the wire, because the fetch is not told its name. A PUT
 * with partNumber in its query is a part, and one without is the whole object.
 */
function operationOf(method: string, query: Record<string, string>): Operation {
  if (method === 'DELETE') return 'AbortMultipartUpload';
  // Both POST requests go to the same path; the presence of the uploads key, whatever its value,
  // marks the create.
  if (method === 'POST')
    return 'uploads' in query ? 'CreateMultipartUpload' : 'CompleteMultipartUpload';
  return 'partNumber' in query ? 'UploadPart' : 'PutObject';
}

/**
 * Brings a request body to bytes so that sizes and content compare alike: text is encoded as
 * UTF-8, and a missing body counts as zero bytes.
 */
function bytesOf(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return new Uint8Array(0);
}

/**
 * Builds one store with its own records and a client wired to it. Nothing is shared between two
 * stores, so each test starts with empty logs and counters.
 */
function fakeStore(options: { forcePathStyle?: boolean } = {}) {
  const sent: Sent[] = [];
  /** Starts, finishes and cancellations in the order the store saw them. */
  const log: string[] = [];
  // In order of arrival. An entry leaves when it is released or when its signal cancels it, so the
  // length is the number of requests now waiting.
  const held: Held[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // Read again for every request, so a test may change these after the client has been made.
  const state = {
    /** Which requests wait for release(); none unless set. */
    hold: (_sent: Sent): boolean => false,
    /** A transport that cannot cancel: held requests wait for release() whatever the signal. */
    uncancellable: false,
    answer: defaultAnswer as (sent: Sent) => Answer | Error,
  };
  const label = (s: Sent): string =>
    s.operation === 'UploadPart' ? `part ${s.part}` : s.operation;

  // Records the request, picks its answer, waits if the hold rule says so, then throws or
  // responds. The hold is what lets a test freeze an upload at a known point.
  const fetchImpl: FetchLike = async (url, init) => {
    const address = new URL(url);
    const query = Object.fromEntries(address.searchParams);
    const body = bytesOf(init.body);
    const entry: Sent = {
      operation: operationOf(init.method ?? 'GET', query),
      part: Number(query.partNumber ?? 0),
      uploadId: typeof query.uploadId === 'string' ? query.uploadId : null,
      path: address.pathname,
      headers: Object.fromEntries(
        Object.entries((init.headers ?? {}) as Record<string, string>).map(([name, value]) => [
          name.toLowerCase(),
          value,
        ]),
      ),
      body,
      text: new TextDecoder().decode(body),
    };
    // Recorded before any waiting, so a held request already counts in sent and in the log.
    sent.push(entry);
    log.push(`start ${label(entry)}`);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // Picked on arrival, before the hold: changing state.answer later does not alter a request
      // that is already waiting.
      let answer: Answer | Error = state.answer(entry);
      if (state.hold(entry)) {
        answer = await new Promise<Answer | Error>((resolve, reject) => {
          const signal = state.uncancellable ? undefined : (init.signal ?? undefined);
          const onAbort = (): void => {
            log.push(`cancel ${label(entry)}`);
            held.splice(held.indexOf(item), 1);
            reject(Object.assign(new Error('Request aborted'), { name: 'AbortError' }));
          };
          const item: Held = {
            sent: entry,
            // The listener goes first, so that an abort after the release cannot log a cancel for
            // a request that has been answered.
            release: (given) => {
              signal?.removeEventListener('abort', onAbort);
              held.splice(held.indexOf(item), 1);
              resolve(given ?? answer);
            },
          };
          if (signal?.aborted) return onAbort();
          signal?.addEventListener('abort', onAbort);
          held.push(item);
        });
      }
      // Plays a network failure: no response exists, so the log gets no finish line. A refusal
      // with an error status is an answer and does get one.
      if (answer instanceof Error) throw answer;
      log.push(`finish ${label(entry)}`);
      // An absent body must be null, because Response refuses even an empty body with status 204,
      // the status of the abort answer.
      return new Response(answer.body ? answer.body : null, {
        status: answer.status,
        headers: { 'content-type': 'application/xml', ...answer.headers },
      });
    } finally {
      // In a finally block so that cancelled and failed requests give their place back too;
      // otherwise later counts would stay too high.
      inFlight -= 1;
    }
  };

  // One attempt per request keeps the records exact: a 500 answer shows up once in sent, not once
  // per retry.
  const client = createS3Transport(
    {
      endpoint: 'http://store.test',
      region: 'eu-test-1',
      accessKeyId: 'AKIDFAKE',
      secretAccessKey: 'fake-secret',
      forcePathStyle: options.forcePathStyle ?? true,
      maxAttempts: 1,
    },
    fetchImpl,
  );

  return {
    client,
    sent,
    log,
    held,
    state,
    // A getter, because the counter is a local variable that changes: a plain property would keep
    // the 0 it had when the store was made.
    get inFlight() {
      return inFlight;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    operations: () =>
      sent.map((s) => (s.operation === 'UploadPart' ? `part ${s.part}` : s.operation)),
    // Throws with the list of held parts when the wanted one is not waiting, so a wrong schedule
    // is reported where it happens and not as a later timeout.
    heldPart: (part: number): Held => {
      const found = held.find((h) => h.sent.part === part);
      if (!found)
        throw new Error(`part ${part} is not held (held: ${held.map((h) => h.sent.part)})`);
      return found;
    },
  };
}

type Store = ReturnType<typeof fakeStore>;
const stores: Store[] = [];
function store(options?: { forcePathStyle?: boolean }): Store {
  const made = fakeStore(options);
  stores.push(made);
  return made;
}
afterEach(() => {
  stores.splice(0);
});

/** Lets signing and the handler run until the condition holds (or fails after many turns). */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 500; turn++) {
    if (condition()) return;
    // Waits a full turn of the event loop, which lets pending promise callbacks run and other work
    // complete before the condition is read again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

/** A few turns in which nothing more may happen. */
async function settle(): Promise<void> {
  // A fixed number of turns, since the absence of a request is no event that could be awaited.
  for (let turn = 0; turn < 30; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A pattern that shows misplaced data: the bytes run 3, 10, 17 and so on, and none repeats within
 * the first 251, so swapped, shifted or overlapping parts do not compare equal.
 */
const bytes = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 251);

/**
 * Starts an upload with 8-byte parts and four places, small enough to count by hand; extra is
 * spread last and overrides these. It returns at once, leaving the test to steer the upload while
 * it runs.
 */
function run(target: Store, extra: Partial<ManagedUploadInput> & Pick<ManagedUploadInput, 'body'>) {
  const progress: UploadProgress[] = [];
  const outcome: { settled: string | null } = { settled: null };
  const promise = managedUpload(target.client, {
    bucket: 'bkt',
    key: 'dir/file.bin',
    partSize: 8,
    queueSize: 4,
    onProgress: (event) => progress.push(event),
    ...extra,
  });
  // Attached before the test does anything else, so the outcome lands in the store's log in its
  // true place among the requests. It also marks the promise as handled, so a rejection that comes
  // before the test awaits it is not reported as unhandled.
  promise.then(
    () => {
      outcome.settled = 'resolved';
      target.log.push('resolved');
    },
    () => {
      outcome.settled = 'rejected';
      target.log.push('rejected');
    },
  );
  return { promise, progress, outcome };
}

/** The parts a CompleteMultipartUpload names, in the order of its body. */
const partsListed = (complete: Sent | undefined): { part: number; etag: string }[] =>
  [...(complete?.text ?? '').matchAll(/<Part>(.*?)<\/Part>/g)].map(([, inner = '']) => ({
    part: Number(/<PartNumber>(\d+)<\/PartNumber>/.exec(inner)?.[1]),
    etag: (/<ETag>(.*?)<\/ETag>/.exec(inner)?.[1] ?? '').replace(/&quot;/g, '"'),
  }));

describe('single PutObject or multipart', () => {
  // The parts column holds the expected part sizes, or null where one PutObject is due. With
  // 8-byte parts, 8 bytes still fit in one; 9 make two parts of 8 and 1, and 20 make 8, 8 and 4.
  test.each([
    { label: 'an empty body', body: bytes(0), parts: null },
    { label: 'exactly one part', body: bytes(8), parts: null },
    { label: 'one byte over a part', body: bytes(9), parts: [8, 1] },
    { label: 'three whole parts', body: bytes(24), parts: [8, 8, 8] },
    { label: 'two parts and a short one', body: bytes(20), parts: [8, 8, 4] },
    // Three characters, nine bytes: the size that counts is the UTF-8 one.
    { label: 'a text of 3 characters in 9 bytes', body: '病历✓', parts: [8, 1] },
    { label: 'a text of 8 bytes', body: 'abcdéfg', parts: null },
  ])('$label', async ({ body, parts }) => {
    const target = store();
    const { promise, progress } = run(target, { body, contentType: 'audio/mp4' });
    const answer = await promise;
    const expected = typeof body === 'string' ? new TextEncoder().encode(body) : body;

    if (parts === null) {
      expect(target.operations()).toEqual(['PutObject']);
      const [put] = target.sent;
      expect(put?.path).toBe('/bkt/dir/file.bin');
      expect(put?.headers['content-type']).toBe('audio/mp4');
      expect(Buffer.from(put?.body ?? []).equals(Buffer.from(expected))).toBe(true);
      // A single put reports once, after the answer. An empty body gives loaded 0 of total 0.
      expect(progress).toEqual([{ loaded: expected.byteLength, total: expected.byteLength }]);
      expect(answer).toEqual({
        bucket: 'bkt',
        key: 'dir/file.bin',
        etag: '"put-etag"',
        location: 'http://store.test/bkt/dir/file.bin',
      });
      return;
    }

    expect(target.operations()).toEqual([
      'CreateMultipartUpload',
      ...parts.map((_, i) => `part ${i + 1}`),
      'CompleteMultipartUpload',
    ]);
    // In a multipart upload the content type belongs to the create request; the parts are sent
    // without it.
    const [create] = target.sent;
    expect(create?.headers['content-type']).toBe('audio/mp4');
    const uploaded = target.sent.filter((s) => s.operation === 'UploadPart');
    expect(uploaded.map((s) => s.body.byteLength)).toEqual(parts);
    expect(uploaded.every((s) => s.uploadId === UPLOAD_ID && s.path === '/bkt/dir/file.bin')).toBe(
      true,
    );
    // Joined in the order sent, the parts must give back the body exactly, which rules out gaps
    // and overlaps at the part borders.
    expect(Buffer.concat(uploaded.map((s) => s.body)).equals(Buffer.from(expected))).toBe(true);
    const complete = target.sent[target.sent.length - 1];
    expect(complete?.uploadId).toBe(UPLOAD_ID);
    expect(partsListed(complete)).toEqual(
      parts.map((_, i) => ({ part: i + 1, etag: `"etag-${i + 1}"` })),
    );
    // Parts run side by side here, so the values on the way depend on which one finishes first;
    // the last report must still be the full size.
    expect(progress[progress.length - 1]).toEqual({
      loaded: expected.byteLength,
      total: expected.byteLength,
    });
    expect(answer).toEqual({
      bucket: 'bkt',
      key: 'dir/file.bin',
      etag: '"whole-3"',
      location: 'http://store.test/bkt/dir/whole.bin',
    });
  });

  // The quote and brackets in the key matter: encodeURIComponent leaves them as they are, while
  // the expected address has them escaped. The slash stays a separator in both rows.
  test.each([
    {
      label: 'path style',
      forcePathStyle: true,
      key: "a b/c'd(1).txt",
      location: 'http://store.test/bkt/a%20b/c%27d%281%29.txt',
    },
    {
      label: 'virtual host',
      forcePathStyle: false,
      key: 'x/y.txt',
      location: 'http://bkt.store.test/x/y.txt',
    },
  ])('a single PutObject reports the address it went to ($label)', async (c) => {
    const target = store({ forcePathStyle: c.forcePathStyle });
    const { promise } = run(target, { body: 'tiny', key: c.key });
    await expect(promise).resolves.toMatchObject({ location: c.location, key: c.key });
  });

  test('a multipart answer without an address or ETag gives nulls', async () => {
    const target = store();
    // Only the completion is changed: its XML has neither element, and the upload must still
    // succeed, with null for what the store did not say.
    target.state.answer = (sent) =>
      sent.operation === 'CompleteMultipartUpload'
        ? { status: 200, body: xml('CompleteMultipartUploadResult', '') }
        : defaultAnswer(sent);
    const { promise } = run(target, { body: bytes(9) });
    await expect(promise).resolves.toEqual({
      bucket: 'bkt',
      key: 'dir/file.bin',
      etag: null,
      location: null,
    });
  });

  // The last row gives 10001 one-byte parts, one over the limit. Its body replaces the 9-byte
  // default because input is spread after it.
  test.each([
    { label: 'part size 0', input: { partSize: 0 }, message: /partSize/ },
    { label: 'part size 2.5', input: { partSize: 2.5 }, message: /partSize/ },
    { label: 'queue size 0', input: { queueSize: 0 }, message: /queueSize/ },
    {
      label: 'more than 10000 parts',
      input: { partSize: 1, body: bytes(10001) },
      message: /10000/,
    },
  ])('$label is refused before any request', async ({ input, message }) => {
    const target = store();
    const { promise } = run(target, { body: bytes(9), ...input });
    await expect(promise).rejects.toThrow(message);
    expect(target.sent).toEqual([]);
  });
});

describe('parts in flight', () => {
  test('never more than queueSize; each finish lets the next part start', async () => {
    const target = store();
    target.state.hold = (s) => s.operation === 'UploadPart';
    // 7 parts: six of 8 bytes and one of 2.
    const { promise, progress } = run(target, { body: bytes(50), queueSize: 3 });

    await until(() => target.held.length === 3, 'three parts held');
    // Three held parts alone would not prove the limit; the extra turns give a fourth the chance
    // to appear.
    await settle();
    expect(target.held.map((h) => h.sent.part)).toEqual([1, 2, 3]);
    expect(target.inFlight).toBe(3);

    const steps: { release: number; held: number[]; loaded: number }[] = [];
    // Releases parts out of order, but names a part only once it is waiting: 4 can follow 2 and 1
    // because the release of 2 let it start.
    for (const part of [2, 1, 4, 3, 7, 6, 5]) {
      // Counted before the release, and including the create request. The first release sees 4
      // requests, so 3 parts have started and a fourth is due; from the fifth release on all 7
      // have started and none is.
      const startsBefore = target.sent.length;
      target.heldPart(part).release();
      // The freed place is taken at once when a part is left, else nothing more starts.
      const expectStart = startsBefore - 1 < 7;
      if (expectStart) await until(() => target.sent.length === startsBefore + 1, 'a start');
      await settle();
      steps.push({
        release: part,
        held: target.held.map((h) => h.sent.part).sort((a, b) => a - b),
        loaded: progress[progress.length - 1]?.loaded ?? 0,
      });
      expect(target.inFlight).toBeLessThanOrEqual(3);
    }
    await promise;

    // Part 7 holds the 2 bytes left after six parts of 8, so its release moves loaded from 32 to
    // 34 and not to 40.
    expect(steps).toEqual([
      { release: 2, held: [1, 3, 4], loaded: 8 },
      { release: 1, held: [3, 4, 5], loaded: 16 },
      { release: 4, held: [3, 5, 6], loaded: 24 },
      { release: 3, held: [5, 6, 7], loaded: 32 },
      { release: 7, held: [5, 6], loaded: 34 },
      { release: 6, held: [5], loaded: 42 },
      { release: 5, held: [], loaded: 50 },
    ]);
    expect(target.maxInFlight).toBe(3);
    expect(target.log).toEqual([
      'start CreateMultipartUpload',
      'finish CreateMultipartUpload',
      'start part 1',
      'start part 2',
      'start part 3',
      'finish part 2',
      'start part 4',
      'finish part 1',
      'start part 5',
      'finish part 4',
      'start part 6',
      'finish part 3',
      'start part 7',
      'finish part 7',
      'finish part 6',
      'finish part 5',
      'start CompleteMultipartUpload',
      'finish CompleteMultipartUpload',
      'resolved',
    ]);
    // Parts finished out of order are completed in PartNumber order.
    const complete = target.sent.find((s) => s.operation === 'CompleteMultipartUpload');
    expect(partsListed(complete).map((p) => p.part)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(progress.map((p) => p.loaded)).toEqual([8, 16, 24, 32, 34, 42, 50]);
    expect(progress.every((p) => p.total === 50)).toBe(true);
  });

  // The peak is the smaller of the two numbers: four places with two parts use two.
  test.each([
    { queueSize: 1, parts: 3, most: 1 },
    { queueSize: 4, parts: 2, most: 2 },
    { queueSize: 4, parts: 9, most: 4 },
  ])(
    'queueSize $queueSize with $parts parts: at most $most at once',
    async ({ queueSize, parts, most }) => {
      const target = store();
      target.state.hold = (s) => s.operation === 'UploadPart';
      const { promise } = run(target, { body: bytes(parts * 8), queueSize });
      let released = 0;
      while (released < parts) {
        await until(() => target.held.length > 0, 'a held part');
        await settle();
        // With 9 parts and 4 places the count stays at 4 up to five releases, then falls to 3, 2
        // and 1 as no parts are left to fill the gaps.
        expect(target.held.length).toBe(Math.min(most, parts - released));
        target.held[0]?.release();
        released += 1;
      }
      await promise;
      expect(target.maxInFlight).toBe(most);
    },
  );
});

describe('abort', () => {
  // Four bytes would go as one put and 40 as five parts; the signal has to be read before that
  // choice. It was aborted before the call, so no abort event will follow to announce it.
  test.each([
    { label: 'a single put', size: 4 },
    { label: 'a multipart upload', size: 40 },
  ])('an already aborted signal sends nothing ($label)', async ({ size }) => {
    const target = store();
    const { promise, progress } = run(target, { body: bytes(size), signal: AbortSignal.abort() });
    await expect(promise).rejects.toMatchObject({ name: 'AbortError', message: 'Upload aborted.' });
    await settle();
    expect(target.sent).toEqual([]);
    expect(progress).toEqual([]);
  });

  test('mid-way: parts in flight are cancelled, none starts, the upload is aborted, then it rejects', async () => {
    const target = store();
    target.state.hold = (s) => s.operation === 'UploadPart';
    const controller = new AbortController();
    const { promise, progress, outcome } = run(target, {
      body: bytes(48),
      queueSize: 2,
      signal: controller.signal,
    });
    await until(() => target.held.length === 2, 'two parts held');
    target.heldPart(1).release();
    // Waits for both effects of the release, part 1 counted and part 3 started, so that the abort
    // always meets the same state and the log below is exact.
    await until(() => target.held.length === 2 && progress.length === 1, 'part 3 held');
    expect(target.held.map((h) => h.sent.part)).toEqual([2, 3]);

    controller.abort();
    await expect(promise).rejects.toMatchObject({ name: 'AbortError', message: 'Upload aborted.' });
    await settle();
    expect(outcome.settled).toBe('rejected');
    // The rejection comes last because the upload waits for its clean-up, and the clean-up starts
    // only after both cancelled parts have ended. A part still being sent during the abort could
    // leave data behind.
    expect(target.log).toEqual([
      'start CreateMultipartUpload',
      'finish CreateMultipartUpload',
      'start part 1',
      'start part 2',
      'finish part 1',
      'start part 3',
      'cancel part 2',
      'cancel part 3',
      'start AbortMultipartUpload',
      'finish AbortMultipartUpload',
      'rejected',
    ]);
    const abort = target.sent.find((s) => s.operation === 'AbortMultipartUpload');
    expect(abort).toMatchObject({ uploadId: UPLOAD_ID, path: '/bkt/dir/file.bin' });
    expect(progress).toEqual([{ loaded: 8, total: 48 }]);
  });

  test('mid-way without cancellable requests: parts in flight finish unheeded, then the upload is aborted', async () => {
    const target = store();
    target.state.hold = (s) => s.operation === 'UploadPart';
    target.state.uncancellable = true;
    const controller = new AbortController();
    const { promise, progress, outcome } = run(target, {
      body: bytes(48),
      queueSize: 2,
      signal: controller.signal,
    });
    await until(() => target.held.length === 2, 'two parts held');
    controller.abort();
    await settle();
    // Still pending: the upload waits for every worker to end, and both are stuck in requests that
    // ignore the signal.
    expect(outcome.settled).toBeNull();
    target.heldPart(2).release();
    await settle();
    expect(outcome.settled).toBeNull();
    target.heldPart(1).release();
    await expect(promise).rejects.toMatchObject({ name: 'AbortError' });
    expect(target.operations()).toEqual([
      'CreateMultipartUpload',
      'part 1',
      'part 2',
      'AbortMultipartUpload',
    ]);
    // Both parts were answered with success, but after the stop, so they are dropped before they
    // are counted.
    expect(progress).toEqual([]);
  });

  test('while the multipart upload is being created: no part starts, the upload is aborted', async () => {
    const target = store();
    target.state.hold = (s) => s.operation === 'CreateMultipartUpload';
    const controller = new AbortController();
    const { promise } = run(target, { body: bytes(40), signal: controller.signal });
    await until(() => target.held.length === 1, 'create held');
    controller.abort();
    await settle();
    // The create is not cancelled: its UploadId is what the abort needs.
    expect(target.operations()).toEqual(['CreateMultipartUpload']);
    // The abort event has passed by the time the upload listens for it, so the signal is checked
    // once more after the create; that check is what keeps the five parts from starting.
    target.held[0]?.release();
    await expect(promise).rejects.toMatchObject({ name: 'AbortError' });
    expect(target.operations()).toEqual(['CreateMultipartUpload', 'AbortMultipartUpload']);
    expect(target.sent[1]?.uploadId).toBe(UPLOAD_ID);
  });

  // A failed create yields no UploadId, so there is nothing to abort; a failed completion leaves
  // an upload with its parts, which has to be cleaned up.
  test.each([
    { operation: 'CreateMultipartUpload' as const, cleanup: [] },
    { operation: 'CompleteMultipartUpload' as const, cleanup: ['AbortMultipartUpload'] },
  ])('an aborted upload whose $operation then fails rejects as aborted', async (c) => {
    const target = store();
    target.state.hold = (s) => s.operation === c.operation;
    const controller = new AbortController();
    const { promise } = run(target, { body: bytes(12), signal: controller.signal });
    await until(() => target.held.length === 1, 'held');
    controller.abort();
    // The store's own error must not reach the caller here: once the signal is aborted, the abort
    // is the reason given.
    target.held[0]?.release(refusal('InternalError', 'store broke', 500));
    await expect(promise).rejects.toMatchObject({ name: 'AbortError' });
    expect(target.operations().slice(target.operations().indexOf(c.operation) + 1)).toEqual(
      c.cleanup,
    );
  });

  test('during a single put: the request is cancelled and the call rejects', async () => {
    const target = store();
    target.state.hold = () => true;
    const controller = new AbortController();
    const { promise, progress } = run(target, { body: 'tiny', signal: controller.signal });
    await until(() => target.held.length === 1, 'put held');
    controller.abort();
    await expect(promise).rejects.toMatchObject({ name: 'AbortError', message: 'Upload aborted.' });
    // A single put has no upload to clean up, so cancelling the one request is all that happens
    // before the rejection.
    expect(target.log).toEqual(['start PutObject', 'cancel PutObject', 'rejected']);
    expect(progress).toEqual([]);
  });

  test('once the upload is being completed it finishes: the object is there', async () => {
    const target = store();
    target.state.hold = (s) => s.operation === 'CompleteMultipartUpload';
    const controller = new AbortController();
    const { promise } = run(target, { body: bytes(20), signal: controller.signal });
    await until(() => target.held.length === 1, 'complete held');
    // The completion is sent without the signal, so this abort neither cancels it nor changes the
    // result once the store answers with success.
    controller.abort();
    await settle();
    target.held[0]?.release();
    await expect(promise).resolves.toMatchObject({ etag: '"whole-3"' });
    expect(target.operations()).not.toContain('AbortMultipartUpload');
  });
});

describe('failures', () => {
  // However the clean-up ends, its outcome is swallowed, so the caller learns why the part failed
  // and not how the abort went.
  test.each([
    { label: 'the abort succeeds', abort: null },
    { label: 'the abort is refused', abort: refusal('InternalError', 'abort broke', 500) },
    { label: 'the abort cannot reach the store', abort: new Error('socket hang up') },
  ])(
    'a refused part stops the rest and aborts the upload; its error is the answer ($label)',
    async ({ abort }) => {
      const target = store();
      target.state.hold = (s) => s.operation === 'UploadPart';
      target.state.answer = (sent) =>
        sent.operation === 'AbortMultipartUpload' && abort ? abort : defaultAnswer(sent);
      const { promise, progress } = run(target, { body: bytes(64), queueSize: 3 });
      await until(() => target.held.length === 3, 'three parts held');
      target.heldPart(1).release();
      await until(() => target.held.length === 3 && progress.length === 1, 'part 4 held');
      // By now parts 2, 3 and 4 are in flight, so the refusal of 3 must cancel one part that
      // started before it and one that started after it.
      target.heldPart(3).release(refusal('AccessDenied', 'part refused'));

      await expect(promise).rejects.toMatchObject({
        name: 'AccessDenied',
        message: 'part refused',
        $metadata: { httpStatusCode: 403 },
      });
      await settle();
      expect(target.log.slice(target.log.indexOf('start part 4'))).toEqual([
        'start part 4',
        'finish part 3',
        'cancel part 2',
        'cancel part 4',
        'start AbortMultipartUpload',
        ...(abort instanceof Error ? [] : ['finish AbortMultipartUpload']),
        'rejected',
      ]);
      expect(target.sent.find((s) => s.operation === 'AbortMultipartUpload')?.uploadId).toBe(
        UPLOAD_ID,
      );
      expect(target.operations()).not.toContain('CompleteMultipartUpload');
      expect(progress).toEqual([{ loaded: 8, total: 64 }]);
    },
  );

  test('a part answered without an ETag fails the upload and aborts it', async () => {
    const target = store();
    // Status 200 is not enough for a part: the completion must list its ETag. One place at a time
    // makes the order certain, so part 3 is known not to have started.
    target.state.answer = (sent) =>
      sent.operation === 'UploadPart' && sent.part === 2 ? { status: 200 } : defaultAnswer(sent);
    const { promise } = run(target, { body: bytes(24), queueSize: 1 });
    await expect(promise).rejects.toThrow(/Part 2 came back without an ETag/);
    expect(target.operations()).toEqual([
      'CreateMultipartUpload',
      'part 1',
      'part 2',
      'AbortMultipartUpload',
    ]);
  });

  test.each([
    {
      label: 'create',
      operation: 'CreateMultipartUpload' as const,
      expected: ['CreateMultipartUpload'],
    },
    {
      label: 'complete',
      operation: 'CompleteMultipartUpload' as const,
      expected: [
        'CreateMultipartUpload',
        'part 1',
        'part 2',
        'CompleteMultipartUpload',
        'AbortMultipartUpload',
      ],
    },
  ])('a refused $label rejects with its error', async ({ operation, expected }) => {
    // No signal is in play, so the store's error passes through unchanged, even where an abort of
    // the upload comes first.
    const target = store();
    target.state.answer = (sent) =>
      sent.operation === operation
        ? refusal('InvalidPart', `no ${operation}`, 400)
        : defaultAnswer(sent);
    const { promise } = run(target, { body: bytes(12) });
    await expect(promise).rejects.toMatchObject({
      name: 'InvalidPart',
      message: `no ${operation}`,
    });
    expect(target.operations()).toEqual(expected);
  });

  // A success status without an id is treated as a failure, since neither a part nor an abort
  // could name the upload it belongs to.
  test('a created upload without an UploadId fails before any part', async () => {
    const target = store();
    target.state.answer = (sent) =>
      sent.operation === 'CreateMultipartUpload'
        ? { status: 200, body: xml('InitiateMultipartUploadResult', '') }
        : defaultAnswer(sent);
    const { promise } = run(target, { body: bytes(12) });
    await expect(promise).rejects.toThrow(/no multipart upload/);
    expect(target.operations()).toEqual(['CreateMultipartUpload']);
  });
});
