/*
 * Runs the object store client against a local HTTP server that can be told to misbehave. A test
 * sets `script`, which sees each request to that server first; what it leaves alone is answered by
 * storeAnswer, which plays a working store. The server records the requests, and the helpers pick
 * out those of the test's own bucket, so a test can check how many were sent and in which order.
 * Retries, time limits, redirects, presigning and metadata are checked from the outside in this
 * way.
 */
import type http from 'node:http';

import { createObjectStoreClient } from './createObjectStoreClient';
import { REQUEST_TIMEOUT_MS } from './defaults';
import { createS3Transport } from './s3Transport';
import {
  errorXml,
  startFakeStore,
  xmlAnswer,
  type FakeStoreServer,
  type StoreRequest,
} from './testing/fakeStoreServer';
import type { ObjectStoreClientConfig } from './types';

// Faults of real stores, played by a real HTTP server: answers that fail after their 200,
// refusals that may or may not pass, redirects, and clean-ups that never answer.

const MIB = 1024 * 1024;
/**
 * S3 takes no part below 5 MiB except the last. A body of PART + 1 bytes therefore goes up as a
 * multipart upload of two parts, the second holding a single byte.
 */
const PART = 5 * MIB;
const UPLOAD_ID = 'up-1';

type Operation =
  | 'CopyObject'
  | 'CreateMultipartUpload'
  | 'UploadPart'
  | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload'
  | 'PutObject'
  | 'GetObject'
  | 'HeadObject';

function operationOf(request: StoreRequest): Operation {
  // The request carries a path without a host, and URL needs a base to parse it; the host given
  // here plays no part.
  const query = new URL(request.url, 'http://store.test').searchParams;
  switch (request.method) {
    // Both multipart POSTs go to the same key. Only the creation has an `uploads` query; the
    // completion names its upload with `uploadId`.
    case 'POST':
      return query.has('uploads') ? 'CreateMultipartUpload' : 'CompleteMultipartUpload';
    case 'DELETE':
      return 'AbortMultipartUpload';
    case 'GET':
      return 'GetObject';
    case 'HEAD':
      return 'HeadObject';
    default:
      // A copy is a PUT too and is told apart by its source header, so that header is looked at
      // before the query.
      if (request.headers['x-amz-copy-source']) return 'CopyObject';
      return query.has('partNumber') ? 'UploadPart' : 'PutObject';
  }
}

/** Answers as a store that works, unless the test's script answers first. */
function storeAnswer(request: StoreRequest, response: http.ServerResponse): void {
  const query = new URL(request.url, 'http://store.test').searchParams;
  switch (operationOf(request)) {
    case 'CreateMultipartUpload':
      return xmlAnswer(
        response,
        200,
        `<InitiateMultipartUploadResult><UploadId>${UPLOAD_ID}</UploadId></InitiateMultipartUploadResult>`,
      );
    case 'UploadPart':
      // The completion has to list the ETag of each part, so a part's answer must carry one.
      response.writeHead(200, { etag: `"part-${query.get('partNumber')}"` });
      return void response.end();
    case 'CompleteMultipartUpload':
      return xmlAnswer(
        response,
        200,
        '<CompleteMultipartUploadResult><ETag>"whole-2"</ETag></CompleteMultipartUploadResult>',
      );
    case 'AbortMultipartUpload':
      response.writeHead(204);
      return void response.end();
    case 'CopyObject':
      return xmlAnswer(response, 200, '<CopyObjectResult><ETag>"c"</ETag></CopyObjectResult>');
    case 'GetObject':
      response.writeHead(200, { 'content-type': 'text/plain' });
      return void response.end('stored');
    // Reached by PutObject and HeadObject, for which headers without a body are enough.
    default:
      response.writeHead(200, { etag: '"e"' });
      return void response.end();
  }
}

/**
 * Returning true means the script has dealt with the request, be it by answering, holding or
 * dropping it. Anything else passes the request on to storeAnswer, so a script that has written an
 * answer must return true.
 */
type Script = (
  request: StoreRequest,
  response: http.ServerResponse,
  operation: Operation,
) => boolean | void;

let store: FakeStoreServer;
let script: Script = () => false;
/**
 * Responses that a script keeps unanswered on purpose; afterEach ends them so that no connection
 * is left hanging.
 */
const held: http.ServerResponse[] = [];
// Each test has its own bucket: a clean-up still running from the test before is not counted.
let bucket = '';
let run = 0;

beforeAll(async () => {
  // One server serves the whole file. Its handler reads `script` anew for each request, so a test
  // can change the behaviour at any moment, even between two calls.
  store = await startFakeStore((request, response) => {
    if (script(request, response, operationOf(request)) === true) return;
    storeAnswer(request, response);
  });
});
afterAll(() => store.close());
beforeEach(() => {
  run += 1;
  bucket = `bkt${run}`;
  script = () => false;
  // No waiting between attempts unless a store asks for it.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Held answers are let go as a working store would give them.
  for (const response of held.splice(0)) {
    // Writing the head twice would throw, so a response that has already begun is only ended.
    if (!response.headersSent) response.writeHead(204);
    response.end();
  }
});

/**
 * A function, because the server's endpoint is known only after beforeAll. `extra` is spread last
 * and so overrides the settings above it.
 */
const clientWith = (extra: Partial<ObjectStoreClientConfig> = {}) =>
  createObjectStoreClient({
    endpoint: store.endpoint,
    region: 'eu-test-1',
    accessKeyId: 'AKIDFAULT',
    secretAccessKey: 'fault-secret',
    ...extra,
  });

/** The requests of this test. */
const mine = (): StoreRequest[] =>
  store.requests.filter((request) => request.url.split(/[/?]/)[1] === bucket);
const operations = () => mine().map(operationOf);
/**
 * Waits for requests that the client sends without the caller waiting for them. It looks every 5
 * ms for up to 1000 turns, at least five seconds, and then checks the count, so a request that
 * never comes fails the test with the number seen. It needs real timers.
 */
async function received(count: number): Promise<void> {
  for (let turn = 0; turn < 1000 && mine().length < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(mine().length).toBeGreaterThanOrEqual(count);
}
const body = (size: number) => new Uint8Array(size).fill(7);

/** Writes the 200 and keep-alive blanks in pieces, as a store does while it works, then `tail`. */
function answerLate(response: http.ServerResponse, tail: string): void {
  // The status leaves before the outcome is known and cannot be taken back, so `tail` is the only
  // place left to report a failure.
  response.writeHead(200, { 'content-type': 'application/xml' });
  response.write('<?xml version="1.0" encoding="UTF-8"?>\n');
  let sent = 0;
  const tick = setInterval(() => {
    // Four pieces of 300 blanks go out, 1200 in all; the fifth tick stops the timer and ends the
    // answer with `tail`.
    if (sent < 4) {
      response.write(' '.repeat(300));
      sent += 1;
      return;
    }
    clearInterval(tick);
    response.end(`\n${tail}`);
  }, 5);
}

describe('an answer of 200 that the body then fails', () => {
  // A null `tail` plays an empty 200, and a null `outcome` expects success. The first row cuts the
  // XML declaration off its error text because answerLate has already written one, and a second
  // declaration after the blanks would not be well-formed XML.
  test.each([
    {
      label: 'a copy: keep-alive blanks, then <Error>',
      operation: 'CopyObject' as const,
      tail: errorXml('InternalError', 'copy failed late').replace(/^<\?xml[^>]*\?>\n/, ''),
      outcome: { name: 'InternalError', message: 'copy failed late' },
    },
    {
      label: 'a copy: an empty 200',
      operation: 'CopyObject' as const,
      tail: null,
      outcome: { name: 'InternalError' },
    },
    {
      label: 'a complete: keep-alive blanks, then <Error>',
      operation: 'CompleteMultipartUpload' as const,
      tail: '<Error><Code>InternalError</Code><Message>complete failed late</Message></Error>',
      outcome: { name: 'InternalError', message: 'complete failed late' },
    },
    {
      label: 'a complete: an empty 200',
      operation: 'CompleteMultipartUpload' as const,
      tail: null,
      outcome: { name: 'InternalError' },
    },
    {
      label: 'a copy: keep-alive blanks, then its result',
      operation: 'CopyObject' as const,
      tail: '<CopyObjectResult><ETag>"c"</ETag></CopyObjectResult>',
      outcome: null,
    },
    {
      label: 'a complete: keep-alive blanks, then its result',
      operation: 'CompleteMultipartUpload' as const,
      tail: '<CompleteMultipartUploadResult><ETag>"late-2"</ETag></CompleteMultipartUploadResult>',
      outcome: null,
    },
  ])('$label', async ({ operation, tail, outcome }) => {
    script = (_request, response, seen) => {
      // The other operations go to the working store, so in the completion rows the creation and
      // both parts succeed first.
      if (seen !== operation) return false;
      if (tail === null) {
        response.writeHead(200, { 'content-type': 'application/xml' });
        response.end();
      } else {
        answerLate(response, tail);
      }
      return true;
    };
    // A single attempt keeps retries out of the picture: the first late failure is the one the
    // call reports.
    const client = clientWith({ maxAttempts: 1 });
    const call =
      operation === 'CopyObject'
        ? client.copyObject({ bucket, sourceKey: 'from.txt', key: 'to.txt' })
        : client.upload({ bucket, key: 'big.bin', body: body(PART + 1) });
    if (outcome) {
      await expect(call).rejects.toMatchObject(outcome);
      if (operation === 'CompleteMultipartUpload') {
        // The five are the creation, two parts, the completion and the abort. The upload rejects
        // without waiting for its abort, so the test has to wait for that request to arrive.
        await received(5);
        expect(operations().at(-1)).toBe('AbortMultipartUpload');
      }
    } else {
      await expect(call).resolves.not.toBeNull();
    }
  });
});

describe('a 200 that is a page, not the answer asked for', () => {
  // A proxy or sign-in portal between the phone and the store answers with its own page.
  const PAGE = '<html><head><title>Sign in</title></head><body><p>Wi-Fi</p></body></html>';
  // "any" is for listings and the delete of many keys, which operationOf has no names for; the
  // page is then given to whatever request comes.
  const pageFor = (operation: Operation | 'any') => {
    script = (request, response, seen) => {
      if (operation !== 'any' && seen !== operation) return false;
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE);
      return true;
    };
  };

  // The calls are wrapped in functions because this table is built before beforeEach sets `bucket`
  // and before the server has an endpoint.
  test.each([
    [
      'a copy',
      'CopyObject' as const,
      () => clientWith().copyObject({ bucket, sourceKey: 'a', key: 'b' }),
    ],
    [
      'the completion of a multipart upload',
      'CompleteMultipartUpload' as const,
      () => clientWith().upload({ bucket, key: 'big.bin', body: body(PART + 1) }),
    ],
    ['a listing (v2)', 'any' as const, () => clientWith().listObjects({ bucket, prefix: 'u1/' })],
    [
      'a listing (v1)',
      'any' as const,
      () => clientWith().listObjects({ bucket, prefix: 'u1/', version: 1 }),
    ],
    [
      'a delete of many keys',
      'any' as const,
      () => clientWith().deleteObjects({ bucket, keys: ['u1/a', 'u1/b'] }),
    ],
    [
      'a put',
      'PutObject' as const,
      () => clientWith().putObject({ bucket, key: 'report.zip', body: 'zip' }),
    ],
  ])('%s fails: nothing is taken as done', async (_label, operation, call) => {
    pageFor(operation);
    await expect(call()).rejects.toThrow(/answer/);
  });
});

describe('a failed multipart upload settles without waiting for its clean-up', () => {
  /** Holds every request of that operation unanswered. */
  const hold =
    (...which: Operation[]): Script =>
    (_request, response, operation) => {
      // Returning false for the rest lets the upload get as far as the held operation.
      if (!which.includes(operation)) return false;
      held.push(response);
      return true;
    };

  test('a refused part rejects with its error while the abort is still unanswered', async () => {
    const abortHeld = hold('AbortMultipartUpload');
    script = (request, response, operation) => {
      // Part 1 is answered normally, so a single refused part is enough to fail the whole upload.
      if (operation === 'UploadPart' && request.url.includes('partNumber=2')) {
        xmlAnswer(response, 403, errorXml('AccessDenied', 'part refused'));
        return true;
      }
      return abortHeld(request, response, operation);
    };
    // The app's own number of attempts.
    const client = clientWith({ maxAttempts: 10 });
    await expect(
      client.upload({ bucket, key: 'big.bin', body: body(PART + 1) }),
    ).rejects.toMatchObject({ name: 'AccessDenied', message: 'part refused' });
    // The clean-up was sent and goes on after the caller has its answer.
    expect(operations()).toContain('AbortMultipartUpload');
    // The upload has rejected while its one abort is still open: writableEnded stays false until
    // the server ends the response. Had the client waited for the clean-up, the check above would
    // have hung.
    expect(held).toHaveLength(1);
    expect(held[0]?.writableEnded).toBe(false);
  }, 20000);

  test("the caller's abort rejects at once while the abort request is unanswered", async () => {
    script = hold('UploadPart', 'AbortMultipartUpload');
    const client = clientWith({ maxAttempts: 10 });
    const controller = new AbortController();
    const upload = client.upload({
      bucket,
      key: 'big.bin',
      body: body(PART + 1),
      signal: controller.signal,
    });
    // Neither part is ever answered, so a third request proves that both parts are under way at
    // once and that the abort below strikes in the middle of the transfer.
    await received(3);
    expect(operations()).toEqual(['CreateMultipartUpload', 'UploadPart', 'UploadPart']);
    controller.abort();
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    expect(operations()).toContain('AbortMultipartUpload');
    // Two parts were interrupted, yet the upload must be given up only once.
    expect(operations().filter((name) => name === 'AbortMultipartUpload')).toHaveLength(1);
  }, 20000);
});

describe('time limits over real HTTP', () => {
  afterEach(() => {
    // Restoring mocks does not bring back the real clock, and helpers such as `received` would
    // wait forever on a faked setTimeout.
    jest.useRealTimers();
  });

  /** Lets the sockets work while the manual clock stands still. */
  async function untilReal(condition: () => boolean, what: string): Promise<void> {
    // The number of turns is the limit here, not the time, because the clock stands still between
    // advances. setImmediate stays real, so each turn lets Node read and write its sockets.
    for (let turn = 0; turn < 5000; turn++) {
      if (condition()) return;
      await new Promise((resolve) => setImmediate(resolve));
      // A retry's backoff (none here) is due a millisecond on.
      await jest.advanceTimersByTimeAsync(1);
    }
    throw new Error(`never happened: ${what}`);
  }

  test('a store that takes a HEAD and never answers: the call ends at its deadline', async () => {
    script = (_request, response, operation) => {
      if (operation !== 'HeadObject') return false;
      held.push(response);
      return true;
    };
    // The three names left out are what sockets and promises need to make progress. Timeouts are
    // faked, so a limit runs out when the test advances the clock and not by real waiting.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The app's own number of attempts.
    const client = clientWith({ maxAttempts: 10 });
    let settled = false;
    // The rejection is turned into a value straight away; otherwise it could be reported as
    // unhandled while the test is still moving the clock.
    const outcome = client.headObject({ bucket, key: 'k' }).catch((error: unknown) => error);
    void outcome.then(() => (settled = true));

    await untilReal(() => mine().length === 1, 'the first HEAD');
    // The first limit ends one attempt and a second HEAD follows. When the second limit has
    // passed, the time of the whole call is used up as well, so only two of the ten allowed
    // attempts are made.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await untilReal(() => mine().length === 2, 'the second HEAD');
    // The first timeout must lead to another attempt and not yet to an answer.
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await untilReal(() => settled, 'the call to end');
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    expect(mine()).toHaveLength(2);
  });
});

describe('what is tried again', () => {
  // Refusals that would come again are sent once; those that may pass use all three attempts. The
  // status alone does not decide: of the two rows with 400, InvalidArgument is final while
  // RequestTimeout is tried again.
  test.each([
    { status: 501, code: 'NotImplemented', requests: 1 },
    { status: 505, code: 'HttpVersionNotSupported', requests: 1 },
    { status: 400, code: 'InvalidArgument', requests: 1 },
    { status: 500, code: 'InternalError', requests: 3 },
    { status: 502, code: 'BadGateway', requests: 3 },
    { status: 503, code: 'SlowDown', requests: 3 },
    { status: 504, code: 'GatewayTimeout', requests: 3 },
    { status: 429, code: 'TooManyRequests', requests: 3 },
    { status: 400, code: 'RequestTimeout', requests: 3 },
  ])('$status $code: $requests request(s)', async ({ status, code, requests }) => {
    script = (_request, response) => {
      xmlAnswer(response, status, errorXml(code));
      return true;
    };
    const client = clientWith({ maxAttempts: 3 });
    await expect(client.putObject({ bucket, key: 'k', body: 'x' })).rejects.toMatchObject({
      name: code,
      $metadata: { httpStatusCode: status },
    });
    expect(mine()).toHaveLength(requests);
  });

  test('Retry-After is waited for before the next attempt', async () => {
    const times: number[] = [];
    script = (_request, response) => {
      times.push(Date.now());
      // Only the first request is refused; from the second on the working store answers.
      if (times.length > 1) return false;
      xmlAnswer(response, 503, errorXml('SlowDown'), { 'retry-after': '1' });
      return true;
    };
    const client = clientWith({ maxAttempts: 3 });
    await client.putObject({ bucket, key: 'k', body: 'x' });
    expect(times).toHaveLength(2);
    // The store asked for one second. The 50 ms of slack allow for the times being taken at the
    // server, when each request arrives.
    expect((times[1] ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(950);
  });

  test('a Retry-After beyond the time the call has left ends the call with that refusal', async () => {
    script = (_request, response) => {
      // An hour is more than the call may last, so waiting could not lead to another attempt. The
      // refusal itself is reported, not a timeout, after a single request.
      xmlAnswer(response, 503, errorXml('SlowDown'), { 'retry-after': '3600' });
      return true;
    };
    const client = clientWith({ maxAttempts: 3 });
    await expect(client.putObject({ bucket, key: 'k', body: 'x' })).rejects.toMatchObject({
      name: 'SlowDown',
    });
    expect(mine()).toHaveLength(1);
  });

  test('a CreateMultipartUpload that may have reached the store is not sent again', async () => {
    script = (_request, response, operation) => {
      if (operation !== 'CreateMultipartUpload') return false;
      // Taken, then the connection drops: the store may hold a new upload now.
      response.socket?.destroy();
      return true;
    };
    const client = clientWith({ maxAttempts: 3 });
    // "fetch failed" is the message of Node's fetch when the connection breaks, so the caller sees
    // the network error itself.
    await expect(client.upload({ bucket, key: 'big.bin', body: body(PART + 1) })).rejects.toThrow(
      'fetch failed',
    );
    // A repeat could leave a second upload at the store. No abort follows either, since the client
    // never learned an upload ID.
    expect(operations()).toEqual(['CreateMultipartUpload']);
  });

  test('a CreateMultipartUpload the store refused as busy is sent again', async () => {
    let refused = false;
    script = (_request, response, operation) => {
      if (operation !== 'CreateMultipartUpload' || refused) return false;
      // Set before answering, so just the first creation is refused and the second reaches the
      // working store.
      refused = true;
      xmlAnswer(response, 503, errorXml('SlowDown'));
      return true;
    };
    const client = clientWith({ maxAttempts: 3 });
    await expect(
      client.upload({ bucket, key: 'big.bin', body: body(PART + 1) }),
    ).resolves.toMatchObject({ etag: '"whole-2"' });
    // A 503 says that the store did not take the request, so a second creation leaves no stray
    // upload behind, unlike after a dropped connection. The ETag above shows that the upload then
    // ran to its end.
    expect(operations().slice(0, 2)).toEqual(['CreateMultipartUpload', 'CreateMultipartUpload']);
  });
});

describe('redirects', () => {
  // The host that the redirects point to. It answers 200 to everything, so a redirect that was
  // followed would look like a success and also show in this server's list of requests.
  let elsewhere: FakeStoreServer;
  beforeAll(async () => {
    elsewhere = await startFakeStore((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', etag: '"other"' });
      response.end('{"forged":true}');
    });
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    // The server lives for the whole group, so its list is emptied in place before each test.
    elsewhere.requests.length = 0;
  });

  test.each([
    { status: 307, code: 'TemporaryRedirect', call: 'getObject' as const },
    { status: 302, code: 'Http302', call: 'getObject' as const },
    { status: 301, code: 'PermanentRedirect', call: 'headObject' as const },
    { status: 307, code: 'TemporaryRedirect', call: 'putObject' as const },
  ])(
    'a $status to another host is a store error ($call), not followed',
    async ({ status, code, call }) => {
      script = (request, response) => {
        response.writeHead(status, {
          location: `${elsewhere.endpoint}${request.url}`,
          'content-type': 'application/xml',
        });
        // An answer to a HEAD has no body, so the error code cannot reach headObject. The status
        // is what each of the calls can report, and the check below rests on it.
        response.end(request.method === 'HEAD' ? undefined : errorXml(code, 'go elsewhere'));
        return true;
      };
      const client = clientWith({ maxAttempts: 3 });
      const input = { bucket, key: 'cases/1/case.json' };
      const outcome =
        call === 'getObject'
          ? client.getObject(input)
          : call === 'headObject'
            ? client.headObject(input)
            : client.putObject({ ...input, body: '{}' });
      await expect(outcome).rejects.toMatchObject({ $metadata: { httpStatusCode: status } });
      expect(elsewhere.requests).toEqual([]);
      // A redirect is not tried again either, although three attempts are allowed.
      expect(mine()).toHaveLength(1);
    },
  );
});

describe('presigned lifetimes', () => {
  // Signing happens locally, so this endpoint needs no server behind it.
  const transport = () =>
    createS3Transport({
      endpoint: 'http://store.test',
      region: 'eu-test-1',
      accessKeyId: 'AKIDFAULT',
      secretAccessKey: 'fault-secret',
    });

  // Seven days are 7 * 24 * 3600 = 604800 seconds, so 604801 is the first whole number too many.
  // 1.5, NaN and Infinity are refused because they are not integers.
  test.each([0, -5, 1.5, 604801, Number.NaN, Number.POSITIVE_INFINITY])(
    '%p seconds is refused at the call',
    async (seconds) => {
      // The transport signs synchronously and throws on the spot, while the client's presignGet
      // answers a promise and so rejects. Both ways of reporting are checked.
      expect(() =>
        transport().presign({ method: 'GET', bucket, key: 'k', expiresInSeconds: seconds }),
      ).toThrow(RangeError);
      await expect(
        clientWith().presignGet({ bucket, key: 'k', expiresInSeconds: seconds }),
      ).rejects.toThrow(/whole number of seconds from 1 to 604800/);
    },
  );

  test.each([1, 3600, 604800])('%p seconds is signed as asked', (seconds) => {
    const url = new URL(
      transport().presign({ method: 'GET', bucket, key: 'k', expiresInSeconds: seconds }),
    );
    expect(url.searchParams.get('X-Amz-Expires')).toBe(String(seconds));
  });
});

describe('metadata', () => {
  test('values outside printable ASCII go out encoded as S3 reads them, and read back', async () => {
    // Only `plain` is printable ASCII throughout. The others hold an accented letter, Chinese
    // characters and a line break, each of which is enough to have the value encoded.
    const metadata = { note: 'café', title: '病历 一', plain: 'as is', line: 'a\nb' };
    const client = clientWith({ maxAttempts: 1 });
    await client.putObject({ bucket, key: 'k', body: 'x', metadata });
    const headers = mine()[0]?.headers ?? {};
    expect(headers['x-amz-meta-plain']).toBe('as is');
    // An encoded value is the base64 of its UTF-8 bytes between "=?UTF-8?B?" and "?=": "café"
    // becomes "=?UTF-8?B?Y2Fmw6k=?=".
    for (const name of ['note', 'title', 'line']) {
      expect(headers[`x-amz-meta-${name}`]).toMatch(/^=\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/);
    }

    // Read back as a store that keeps them as sent answers them.
    script = (_request, response) => {
      // Only the metadata headers of the recorded put are echoed, since its other headers describe
      // the request and not the stored object.
      response.writeHead(200, {
        'content-length': '1',
        ...Object.fromEntries(
          Object.entries(headers).filter(([name]) => name.startsWith('x-amz-meta-')),
        ),
      });
      response.end();
      return true;
    };
    expect((await client.headObject({ bucket, key: 'k' }))?.metadata).toEqual(metadata);
  });

  // A metadata name becomes part of a header name, where blanks, colons and non-ASCII letters are
  // not allowed. Unlike a value it is not encoded but refused.
  test.each(['with blank', 'ünïcode', 'a:b', ''])(
    'a metadata name %p is refused at the call',
    async (name) => {
      const client = clientWith({ maxAttempts: 3 });
      await expect(
        client.putObject({ bucket, key: 'k', body: 'x', metadata: { [name]: 'v' } }),
      ).rejects.toThrow(/metadata name/);
      // The name is checked before the first attempt, so no request has left.
      expect(mine()).toEqual([]);
    },
  );
});
