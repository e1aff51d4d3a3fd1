/*
 * Runs the dev server's test-only controls over real HTTP: faults, the request log, app config
 * changes and the byte-counting sink. One server in test mode serves nearly all cases, and its url
 * is known only once it has started. Faults are cleared after each case, but the request log and
 * config changes stay, so the log case empties the log before it starts. The last cases start
 * servers of their own to show that the controls answer 404 without test mode or from a
 * non-loopback address.
 */
import { Readable } from 'node:stream';
import http from 'node:http';
import os from 'node:os';

import { parseFaultRule } from './faults';
import { isLoopbackAddress } from './http';
import { startDevServer, type DevServer } from './server';
import { loginAs } from './testClient';

let server: DevServer;

const setFault = (rule: unknown) =>
  fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so callers must take the address from `server.url`.
  server = await startDevServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

afterEach(async () => {
  // A rule set without `times` has no count to use it up, so it would leak into the next case.
  await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
});

describe('fault switch', () => {
  test('a status fault applies `times` times, then the real answer returns', async () => {
    expect((await setFault({ path: '/healthz', status: 503, times: 2 })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${server.url}/healthz`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a malformed body is sent as it is', async () => {
    // The rule names no status, so the answer stays 200 and only the cut-off JSON makes `json()`
    // reject.
    await setFault({ path: '/api/i18n/all', body: '{"code":200,"data":[' });
    const answer = await fetch(`${server.url}/api/i18n/all`);
    expect(answer.status).toBe(200);
    await expect(answer.json()).rejects.toThrow();
  });

  test('a dropped connection fails the request', async () => {
    await setFault({ path: '/app-config.json', drop: true, times: 1 });
    await expect(fetch(`${server.url}/app-config.json`)).rejects.toThrow();
    expect((await fetch(`${server.url}/app-config.json`)).status).toBe(200);
  });

  test('a delay holds the real answer back', async () => {
    await setFault({ path: '/healthz', delayMs: 400 });
    // The client gives up after 50 ms, well inside the 400 ms delay. The second request sets no
    // limit and must get the untouched answer.
    await expect(
      fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(50) }),
    ).rejects.toThrow();
    const late = await fetch(`${server.url}/healthz`);
    expect(await late.json()).toEqual({ status: 'ok' });
  });

  test('method and prefix patterns pick the requests; DELETE clears every rule', async () => {
    // The method is given in lower case on purpose: it must still match a POST.
    await setFault({ path: '/api/ordersvc/*', method: 'post', status: 500 });
    await setFault({ path: '/api/i18n/*', status: 502 });
    expect((await fetch(`${server.url}/api/i18n/all`)).status).toBe(502);
    // GET is not POST: the order route answers (401, no token)
    expect((await fetch(`${server.url}/api/ordersvc/subscription/list`)).status).toBe(401);
    const post = await fetch(`${server.url}/api/ordersvc/x`, { method: 'POST' });
    expect(post.status).toBe(500);
    expect(await post.json()).toMatchObject({ code: 500 });

    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await fetch(`${server.url}/api/i18n/all`)).status).toBe(200);
  });

  test.each([
    [{ status: 500 }, 'path'],
    [{ path: 'healthz', status: 500 }, 'path'],
    [{ path: '/healthz' }, 'needs'],
    [{ path: '/healthz', status: 99 }, 'status'],
    [{ path: '/healthz', delayMs: -1 }, 'delayMs'],
    [{ path: '/healthz', drop: 'yes' }, 'drop'],
    [{ path: '/healthz', status: 500, times: 0 }, 'times'],
  ])('rule %j is refused (%s)', async (rule, word) => {
    // For a bad rule the parser returns its complaint as a string, which must contain the word in
    // the row's second column.
    expect(parseFaultRule(rule)).toEqual(expect.stringContaining(word));
    expect((await setFault(rule)).status).toBe(400);
    // A refused rule must leave nothing behind, so the health route still answers normally.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});

describe('test-only routes', () => {
  test('the request log holds method, path, headers and body of app traffic', async () => {
    // Drops the traffic of earlier cases. The list expected below also shows that calls to the
    // test routes are not logged themselves.
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
    // No public key is passed, so the helper fetches it first; that is why the key request
    // precedes the login in the log.
    const token = await loginAs(server.url, 1001);
    await fetch(`${server.url}/api/product?x=1`, { headers: { Authorization: token } });
    const { requests } = (await (await fetch(`${server.url}/__test/requests`)).json()) as {
      requests: {
        method: string;
        path: string;
        query: string;
        headers: Record<string, string>;
        body: string;
      }[];
    };
    expect(requests.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /api/rsakey',
      'POST /api/login',
      'GET /api/product',
    ]);
    expect(JSON.parse(requests[1]!.body)).toMatchObject({ phone: '13800000001' });
    expect(requests[2]).toMatchObject({ query: '?x=1', headers: { authorization: token } });
  });

  test('the app config changes per test, over HTTP and in process; null removes a field', async () => {
    const posted = await fetch(`${server.url}/__test/app-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ privacyConsentVersion: '2099-01-01', androidDownloadUrl: null }),
    });
    expect(posted.status).toBe(200);
    // The second change must add to the posted one: both values are expected in the config read
    // back.
    server.setAppConfig({ minimumAppVersionAndroid: '9.0.0' });
    const config = (await (await fetch(`${server.url}/app-config.json`)).json()) as Record<
      string,
      unknown
    >;
    expect(config).toMatchObject({
      privacyConsentVersion: '2099-01-01',
      minimumAppVersionAndroid: '9.0.0',
    });
    expect(config).not.toHaveProperty('androidDownloadUrl');
    expect(config.apiBases).toEqual([server.url]);
  });

  test('the bench sink counts a streamed body', async () => {
    // 3 MiB and 7 bytes make 48 full chunks of 64 KiB and a last one of 7 bytes, so a count in
    // whole chunks would be wrong.
    const size = 3 * 1024 * 1024 + 7;
    const chunk = Buffer.alloc(64 * 1024, 1);
    const body = Readable.from(
      (function* () {
        for (let left = size; left > 0; left -= chunk.length)
          yield chunk.subarray(0, Math.min(left, chunk.length));
      })(),
    );
    // Node's fetch refuses a stream as body unless `duplex` is "half".
    const answer = await fetch(`${server.url}/__bench/sink/big.bin`, {
      method: 'PUT',
      body: Readable.toWeb(body) as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    expect(await answer.json()).toEqual({ bytes: size });
  });

  test('without test mode every test-only route is a 404 and faults cannot be set', async () => {
    const plain = await startDevServer({ port: 0 });
    try {
      const calls: [string, string][] = [
        ['POST', '/__test/faults'],
        ['DELETE', '/__test/faults'],
        ['POST', '/__test/app-config'],
        ['GET', '/__test/requests'],
        ['PUT', '/__bench/sink/x'],
      ];
      for (const [method, path] of calls) {
        // fetch throws on a GET with a body, so that call goes without one.
        const answer = await fetch(`${plain.url}${path}`, {
          method,
          body: method === 'GET' ? undefined : JSON.stringify({ path: '/healthz', status: 500 }),
        });
        // Method and path are compared along with the status so that a failure names the call.
        expect([method, path, answer.status]).toEqual([method, path, 404]);
      }
      expect(() => plain.faults.set({ path: '/healthz', status: 500 })).toThrow();
      expect((await fetch(`${plain.url}/healthz`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.8', false],
    ['::ffff:192.168.1.2', false],
    ['127.0.0.1.example', false],
    ['', false],
    [undefined, false],
  ])('loopback test of %s is %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // The machine's first outside IPv4 address, or undefined when it has only loopback; the case
  // below is then skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((item) => item && item.family === 'IPv4' && !item.internal)?.address;

  (external ? test : test.skip)(
    'from a non-loopback address the test routes are a 404',
    async () => {
      // Listening on all interfaces makes the server reachable through the outside address as
      // well.
      const open = await startDevServer({ port: 0, host: '0.0.0.0', testMode: true });
      try {
        const port = new URL(open.url).port;
        const status = await new Promise<number>((resolve, reject) => {
          http
            .get({ host: external, port, path: '/__test/requests' }, (answer) => {
              // The body is not needed, but it must be drained to free the socket.
              answer.resume();
              resolve(answer.statusCode ?? 0);
            })
            .on('error', reject);
        });
        expect(status).toBe(404);
        // The same route answers through the server's own url, so the 404 above is due to the
        // caller's address.
        expect((await fetch(`${open.url}/__test/requests`)).status).toBe(200);
      } finally {
        await open.close();
      }
    },
  );
});
