/*
 * Drives the S3 transport with a fetch that answers only when the test says so and with Jest's
 * fake timers in place of the clock. A test starts a call, waits with untilAttempts until the
 * transport has called fetch, settles that attempt or lets its limit pass, and then checks the
 * outcome and the number of attempts. The groups cover time limits, retries, the reading of
 * answers and the building of addresses. The clock and Math.random are fixed before each test, so
 * timings and signing dates can be compared exactly.
 */
import { createObjectStoreClientOver } from './createObjectStoreClient';
import { MIN_TRANSFER_BYTES_PER_SECOND, REQUEST_TIMEOUT_MS } from './defaults';
import { createS3Transport, type FetchLike, type S3Call } from './s3Transport';
import type { ObjectStoreClientConfig } from './types';

// The transport over a scripted fetch, on the manual clock: what each attempt sends, when it
// is cut off, and which failures are tried again.

type Attempt = {
  url: string;
  init: RequestInit;
  /** Set when the attempt's signal fired. */
  abortedAt: number | null;
  /**
   * answer and fail settle the promise that fetch returned; until one is called or the signal
   * fires, the attempt stays open.
   */
  answer(response: Response): void;
  fail(error: unknown): void;
};

function scriptedFetch() {
  const attempts: Attempt[] = [];
  const fetchImpl: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const attempt: Attempt = {
        url,
        init,
        abortedAt: null,
        answer: resolve,
        fail: reject,
      };
      // An aborted fetch rejects with an AbortError, as the platform's does. If the attempt was
      // already answered, the reject has no effect, but abortedAt is still set, which is how the
      // body-reading test sees the cut.
      init.signal?.addEventListener('abort', () => {
        attempt.abortedAt = Date.now();
        reject(Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }));
      });
      attempts.push(attempt);
    });
  return { attempts, fetchImpl };
}

const config = (extra: Partial<ObjectStoreClientConfig> = {}): ObjectStoreClientConfig => ({
  endpoint: 'http://store.test',
  region: 'eu-test-1',
  accessKeyId: 'AKIDTEST',
  secretAccessKey: 'test-secret',
  ...extra,
});

const xmlError = (code: string, status: number, headers: Record<string, string> = {}) =>
  new Response(`<Error><Code>${code}</Code><Message>${code} happened</Message></Error>`, {
    status,
    headers: { 'content-type': 'application/xml', ...headers },
  });

/**
 * The default call for tests in which the operation does not matter; some spread it and override
 * the method or add a signal.
 */
const head: S3Call = { operation: 'HeadObject', method: 'HEAD', bucket: 'bkt', key: 'k' };

/** Runs the manual clock until `count` attempts have been made. */
async function untilAttempts(attempts: Attempt[], count: number): Promise<void> {
  // Moves in steps of 10 ms for at most 200 turns, so it covers waits of up to 2 seconds. If the
  // attempts are already there, the clock does not move.
  for (let turn = 0; turn < 200 && attempts.length < count; turn++) {
    await jest.advanceTimersByTimeAsync(10);
  }
  // Also fails when there are more attempts than expected, not just fewer.
  expect(attempts).toHaveLength(count);
}

beforeEach(() => {
  // The first signing date in the tests below follows from this moment: 2026-01-02 03:04:05 UTC is
  // written 20260102T030405Z.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5) });
  // Pins the random share of the backoff, so the wait before a retry is the same in every run.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('time limits', () => {
  test('an attempt without an answer is cut at its limit and tried again, up to maxAttempts', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 2 }), fetchImpl);
    const started = Date.now();
    // The handler is attached at once and turns the rejection into a value; otherwise the promise
    // could reject unhandled while the clock is being moved.
    const outcome = transport.send(head).catch((error: unknown) => error);

    await untilAttempts(attempts, 1);
    // untilAttempts may already have used a 10 ms step, so the test stops 20 ms short and then
    // moves 20 ms on. That brackets the limit, while abortedAt gives the exact moment.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 20);
    expect(attempts[0]?.abortedAt).toBeNull();
    await jest.advanceTimersByTimeAsync(20);
    expect(attempts[0]?.abortedAt).toBe(started + REQUEST_TIMEOUT_MS);

    await untilAttempts(attempts, 2);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(attempts[1]?.abortedAt).not.toBeNull();
    await expect(outcome).resolves.toMatchObject({
      name: 'TimeoutError',
      message: `The store did not answer within ${REQUEST_TIMEOUT_MS} ms.`,
    });
    // With maxAttempts 2 the second timeout is final, and the caller gets a TimeoutError rather
    // than the AbortError from fetch.
    expect(attempts).toHaveLength(2);
  });

  // The limit grows with the bytes to send: 1048576 bytes add 64000 ms, which is 16384 bytes per
  // second. A timeoutMs given by the caller replaces the computed limit.
  test.each([
    { label: 'a body-less request', body: undefined, limit: REQUEST_TIMEOUT_MS },
    { label: 'a 1 MiB part', body: new Uint8Array(1048576), limit: REQUEST_TIMEOUT_MS + 64000 },
    { label: 'a caller-given limit', body: undefined, timeoutMs: 5000, limit: 5000 },
  ])('the limit of $label is $limit ms', async ({ body, timeoutMs, limit }) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 1 }), fetchImpl);
    const started = Date.now();
    const outcome = transport
      .send({
        operation: 'UploadPart',
        method: 'PUT',
        bucket: 'bkt',
        key: 'k',
        ...(body ? { body } : {}),
        ...(timeoutMs ? { timeoutMs } : {}),
      })
      .catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    await jest.advanceTimersByTimeAsync(limit);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    expect(attempts[0]?.abortedAt).toBe(started + limit);
  });

  // Ten attempts that each ran to their limit would take ten times REQUEST_TIMEOUT_MS; the whole
  // call must end within twice that limit instead.
  test('a store that never answers ends the call at its deadline, whatever the attempts', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    // The app's own number of attempts.
    const transport = createS3Transport(config({ maxAttempts: 10 }), fetchImpl);
    const started = Date.now();
    // Noted inside the handler because the clock moves on past the moment at which the call
    // settles.
    let settledAt: number | null = null;
    const outcome = transport.send(head).catch((error: unknown) => {
      settledAt = Date.now();
      return error;
    });
    await untilAttempts(attempts, 1);
    await jest.advanceTimersByTimeAsync(2 * REQUEST_TIMEOUT_MS);
    expect(settledAt).not.toBeNull();
    expect(settledAt).toBeLessThanOrEqual(started + 2 * REQUEST_TIMEOUT_MS);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    // The first attempt uses up its full limit, so there is room for just one more before the
    // deadline, and that one must be cut off too, not left running.
    expect(attempts).toHaveLength(2);
    expect(attempts.every((attempt) => attempt.abortedAt !== null)).toBe(true);
  });

  /** An answer whose headers are in and whose body never ends (it fails when aborted). */
  const endlessBody = (signal: AbortSignal | null | undefined, length: number): Response => {
    // Sends at most 16 bytes and never closes, so even the 10-byte object, whose bytes all arrive,
    // keeps its reader waiting for the end.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(Math.min(length, 16)));
        // A hand-made Response has no tie to the fetch signal, so the stream has to fail by itself
        // when the attempt is aborted.
        signal?.addEventListener('abort', () =>
          controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      },
    });
    return new Response(stream, { status: 200, headers: { 'content-length': String(length) } });
  };

  // The stream delivers 16 bytes at most, so a limit that fits 4 MiB can only come from the
  // content-length header.
  test.each([
    { label: '10 bytes', length: 10 },
    { label: '4 MiB', length: 4 * 1048576 },
  ])('reading an object of $label: its limit grows with its size', async ({ length }) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const client = createObjectStoreClientOver(
      createS3Transport(config({ maxAttempts: 1 }), fetchImpl),
    );
    const started = Date.now();
    const outcome = client.getObject({ bucket: 'bkt', key: 'k' }).catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(endlessBody(attempts[0].init.signal, length));
    // Rounded up to whole milliseconds, so even 10 bytes add at least 1 ms to the base limit.
    const limit = REQUEST_TIMEOUT_MS + Math.ceil((length / MIN_TRANSFER_BYTES_PER_SECOND) * 1000);
    // The headers are in by now, yet the limit still has to apply: it covers reading the body as
    // well as waiting for the answer.
    await jest.advanceTimersByTimeAsync(limit - 20);
    expect(attempts[0]?.abortedAt).toBeNull();
    await jest.advanceTimersByTimeAsync(20);
    expect(attempts[0]?.abortedAt).toBe(started + limit);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
  });

  test("the caller's abort cancels the attempt in flight and the wait before a retry", async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 5 }), fetchImpl);
    const controller = new AbortController();
    const outcome = transport
      .send({ ...head, signal: controller.signal })
      .catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(xmlError('ServiceUnavailable', 503));
    // Backoff: 0.5 of 100 ms before the second attempt; the abort comes first.
    await jest.advanceTimersByTimeAsync(1);
    controller.abort();
    await expect(outcome).resolves.toMatchObject({ name: 'AbortError' });
    // Far longer than the 50 ms backoff, so a retry that had survived the abort would show up as a
    // second attempt.
    await jest.advanceTimersByTimeAsync(1000);
    expect(attempts).toHaveLength(1);

    // The attempts list is shared with the first half of the test, so this call's fetch is number
    // 2, at index 1.
    const second = new AbortController();
    const inFlight = transport
      .send({ ...head, signal: second.signal })
      .catch((error: unknown) => error);
    await untilAttempts(attempts, 2);
    second.abort();
    await expect(inFlight).resolves.toMatchObject({ name: 'AbortError' });
    expect(attempts[1]?.abortedAt).not.toBeNull();
  });
});

describe('retries', () => {
  // Failures that may pass by themselves are tried again; a refusal that would come back the same
  // is not. The 500 without a body has to be judged by its status alone, as there is no error code
  // to read.
  test.each([
    { label: 'a 503', answer: () => xmlError('ServiceUnavailable', 503), retried: true },
    { label: 'SlowDown', answer: () => xmlError('SlowDown', 503), retried: true },
    {
      label: 'a 500 without a body',
      answer: () => new Response(null, { status: 500 }),
      retried: true,
    },
    { label: 'a network failure', answer: () => new TypeError('fetch failed'), retried: true },
    { label: 'AccessDenied', answer: () => xmlError('AccessDenied', 403), retried: false },
    { label: 'a 404', answer: () => new Response(null, { status: 404 }), retried: false },
  ])('$label: tried again: $retried', async ({ answer, retried }) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 3 }), fetchImpl);
    const outcome = transport.send(head).catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    // A network failure is a rejected fetch and not a response, so it goes through fail instead of
    // answer.
    const first = answer();
    if (first instanceof Error) attempts[0]?.fail(first);
    else attempts[0]?.answer(first);
    if (retried) {
      await untilAttempts(attempts, 2);
      attempts[1]?.answer(new Response(null, { status: 200, headers: { etag: '"e"' } }));
      await expect(outcome).resolves.toMatchObject({ status: 200 });
    } else {
      await expect(outcome).resolves.toMatchObject({
        $metadata: { httpStatusCode: first instanceof Response ? first.status : 0, attempts: 1 },
      });
      // Gives a late retry time to appear before the attempts are counted again.
      await jest.advanceTimersByTimeAsync(1000);
      expect(attempts).toHaveLength(1);
    }
  });

  // The values are functions because the table is built before the fake clock is installed; a date
  // worked out there would come from the real time.
  test.each([
    { label: 'in seconds', value: () => '30' },
    { label: 'as an HTTP date', value: () => new Date(Date.now() + 30000).toUTCString() },
  ])('a Retry-After $label holds the next attempt that long', async ({ value }) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 2 }), fetchImpl);
    const outcome = transport.send(head);
    await untilAttempts(attempts, 1);
    const refusedAt = Date.now();
    attempts[0]?.answer(xmlError('SlowDown', 503, { 'retry-after': value() }));
    // 10 ms short of the 30 seconds asked for, and there must be no second attempt yet. The normal
    // backoff of some milliseconds would have ended long before.
    await jest.advanceTimersByTimeAsync(29990);
    expect(attempts).toHaveLength(1);
    await untilAttempts(attempts, 2);
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(30000);
    attempts[1]?.answer(new Response(null, { status: 200 }));
    await expect(outcome).resolves.toMatchObject({ status: 200 });
  });

  test('each attempt is signed afresh', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 2 }), fetchImpl);
    const outcome = transport.send(head);
    await untilAttempts(attempts, 1);
    // Two seconds pass before the first answer, so a reused signature would show: the dates must
    // go from 03:04:05 to 03:04:07, and the short backoff does not reach the next second.
    await jest.advanceTimersByTimeAsync(2000);
    attempts[0]?.answer(xmlError('InternalError', 500));
    await untilAttempts(attempts, 2);
    attempts[1]?.answer(new Response(null, { status: 200 }));
    await outcome;
    const dates = attempts.map((a) => (a.init.headers as Record<string, string>)['x-amz-date']);
    expect(dates[0]).toBe('20260102T030405Z');
    expect(dates[1]).toBe('20260102T030407Z');
  });

  // A 403 is normally final, as the AccessDenied case shows; this error code is the exception,
  // because a corrected clock can make the same request succeed.
  test("a device clock an hour behind is set right from the store's Date and the request retried", async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 2 }), fetchImpl);
    // One hour ahead of the device, so the corrected signing date moves from 03:04:05 to 04:04:05.
    const storeNow = new Date(Date.now() + 3600_000);
    const outcome = transport.send(head);
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(xmlError('RequestTimeTooSkewed', 403, { date: storeNow.toUTCString() }));
    await untilAttempts(attempts, 2);
    attempts[1]?.answer(new Response(null, { status: 200 }));
    await outcome;
    const dateOf = (attempt: Attempt | undefined) =>
      (attempt?.init.headers as Record<string, string>)['x-amz-date'];
    expect(dateOf(attempts[0])).toBe('20260102T030405Z');
    expect(dateOf(attempts[1])).toBe('20260102T040405Z');
    // Presigned URLs are dated by the corrected clock too.
    const url = new URL(transport.presign({ method: 'GET', bucket: 'bkt', key: 'k' }));
    expect(url.searchParams.get('X-Amz-Date')).toBe('20260102T040405Z');
  });
});

describe('answers', () => {
  // S3 can send status 200 for a copy before the work is finished and report a failure in the
  // body, so the status alone does not prove that it succeeded.
  test('a copy answered 200 with an error in its body rejects with that error', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 1 }), fetchImpl);
    const outcome = transport
      .send({
        operation: 'CopyObject',
        method: 'PUT',
        bucket: 'bkt',
        key: 'to',
        headers: { 'x-amz-copy-source': 'bkt/from' },
      })
      .catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(
      new Response(
        '<?xml version="1.0"?>\n<Error><Code>InternalError</Code><Message>copy broke</Message></Error>',
        {
          status: 200,
        },
      ),
    );
    await expect(outcome).resolves.toMatchObject({
      name: 'InternalError',
      message: 'copy broke',
    });
  });

  test.each([
    {
      label: 'an answer from another origin (a fetch that follows redirects regardless)',
      // url is a read-only getter of Response, so the test shadows it with a property of the
      // object itself. The forged body must not reach the caller as a result.
      answer: () =>
        Object.defineProperty(new Response('{"forged":true}', { status: 200 }), 'url', {
          value: 'http://elsewhere.test/bkt/k',
        }),
      code: 'Redirect',
    },
    {
      label: "a browser's opaque redirect",
      // The type getter is read-only too and is shadowed in the same way, since a script cannot
      // construct an opaque redirect.
      answer: () =>
        Object.defineProperty(new Response(null, { status: 200 }), 'type', {
          value: 'opaqueredirect',
        }),
      code: 'Redirect',
    },
  ])('$label is a store error, not tried again', async ({ answer, code }) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 3 }), fetchImpl);
    const outcome = transport.send({ ...head, method: 'GET' }).catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    // With 'manual', fetch does not follow the redirect by itself, so the signed request is not
    // passed on to another address.
    expect(attempts[0]?.init.redirect).toBe('manual');
    attempts[0]?.answer(answer());
    // Three attempts are allowed, but a redirect would come back the same, so the count must stay
    // at 1.
    await expect(outcome).resolves.toMatchObject({ name: code, $metadata: { attempts: 1 } });
    await jest.advanceTimersByTimeAsync(1000);
    expect(attempts).toHaveLength(1);
  });

  test('a refusal carries its code, message, status and request id', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config({ maxAttempts: 1 }), fetchImpl);
    const outcome = transport.send({ ...head, method: 'GET' }).catch((error: unknown) => error);
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(xmlError('NoSuchKey', 404, { 'x-amz-request-id': 'req-1' }));
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    // The code appears both as name and as Code, so callers can check either one; a 4xx status is
    // marked as the client's fault.
    expect(error).toMatchObject({
      name: 'NoSuchKey',
      Code: 'NoSuchKey',
      message: 'NoSuchKey happened',
      $fault: 'client',
      $metadata: { httpStatusCode: 404, requestId: 'req-1', attempts: 1 },
    });
  });

  // The endpoint has a port, a base path and a trailing slash: the base path must be kept and
  // joined to the bucket with a single slash, and the space in the key escaped while its slash
  // stays.
  test('the host is signed but left to fetch, and query flags go without "="', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(
      config({ endpoint: 'http://store.test:9000/base/' }),
      fetchImpl,
    );
    const outcome = transport.send({
      operation: 'CreateMultipartUpload',
      method: 'POST',
      bucket: 'bkt',
      key: 'a b/c.txt',
      query: { uploads: '' },
    });
    await untilAttempts(attempts, 1);
    attempts[0]?.answer(new Response('<R/>', { status: 200 }));
    await outcome;
    expect(attempts[0]?.url).toBe('http://store.test:9000/base/bkt/a%20b/c.txt?uploads');
    const headers = attempts[0]?.init.headers as Record<string, string>;
    // fetch sets the host header itself, so it must not be passed along, yet it has to be among
    // the signed names, which are listed in alphabetical order.
    expect(headers.host).toBeUndefined();
    expect(headers.authorization).toMatch(/SignedHeaders=host;x-amz-content-sha256;x-amz-date,/);
  });
});

describe('addresses built from keys and buckets', () => {
  // fetch resolves "." and ".." segments before sending: such a request would reach another
  // key, bucket or the store's root, and carry a signature made for the path asked.
  test.each([
    ['a ".." segment', 'bkt', 'u1/../u2/secret.json'],
    ['a leading ".."', 'bkt', '../other-bucket/k'],
    ['a "." segment', 'bkt', 'u1/./k'],
    ['a key that is ".."', 'bkt', '..'],
    ['a bucket that is ".."', '..', 'k'],
    ['a bucket that is "."', '.', 'k'],
  ])('%s is refused before anything is sent or signed', async (_name, bucket, key) => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config(), fetchImpl);
    // send reports the refusal through its promise, while presign and objectUrl throw directly and
    // therefore need a function around the call.
    await expect(
      transport.send({ operation: 'PutObject', method: 'PUT', bucket, key, body: 'x' }),
    ).rejects.toThrow(/segment/);
    expect(() => transport.presign({ method: 'GET', bucket, key })).toThrow(/segment/);
    expect(() => transport.objectUrl(bucket, key)).toThrow(/segment/);
    // Leaves time for a delayed fetch before checking that none was made.
    await jest.advanceTimersByTimeAsync(1000);
    expect(attempts).toHaveLength(0);
  });

  test('dots inside a segment, empty segments and escaped dots go to exactly the key asked', async () => {
    const { attempts, fetchImpl } = scriptedFetch();
    const transport = createS3Transport(config(), fetchImpl);
    // None of these has a segment of exactly one or two dots. The last key holds a literal
    // '%2e%2e', which URL parsers read as '..'; its percent signs must be escaped again, giving
    // '%252e%252e'.
    const keys = ['a..b/c.d', 'u1//k', '.../k', 'u1/%2e%2e/k'];
    for (const key of keys) {
      const outcome = transport.send({ operation: 'PutObject', method: 'PUT', bucket: 'bkt', key });
      // The keys go one after another through one transport, so a key's index plus one is the
      // number of attempts expected so far.
      await untilAttempts(attempts, keys.indexOf(key) + 1);
      attempts[keys.indexOf(key)]?.answer(new Response('', { status: 200 }));
      await outcome;
    }
    // new URL resolves dot segments as fetch does, so the pathname shows where the request would
    // really go and not just the text that was built.
    expect(attempts.map((attempt) => new URL(attempt.url).pathname)).toEqual([
      '/bkt/a..b/c.d',
      '/bkt/u1//k',
      '/bkt/.../k',
      '/bkt/u1/%252e%252e/k',
    ]);
  });
});
