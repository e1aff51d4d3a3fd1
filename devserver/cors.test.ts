/*
 * Asks running dev servers for pages, preflights and store objects under various Origin headers
 * and checks which origins get a CORS grant. Two servers are shared by the tests: one with no
 * extra origins, on the store the environment names, and one that also admits EXTRA. Tests of the
 * origin setting itself start a server of their own, because the setting is read at start. A
 * refused origin shows as a missing allow-origin header, not as an error status.
 */
import http from 'node:http';

import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { createS3Client } from './objectStore';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
let withExtra: DevServer;
const EXTRA = 'http://localhost:8081';

beforeAll(async () => {
  [server, withExtra] = await Promise.all([
    startDevServer({
      port: 0,
      testMode: true,
      objectStore: objectStoreFromEnv(),
      dataBucket: `brevamo-data-${Date.now().toString(36)}`,
    }),
    startDevServer({ port: 0, testMode: true, corsOrigins: [EXTRA] }),
  ]);
});

afterAll(() => Promise.all([server.close(), withExtra.close()]));

type Answer = { status: number; headers: http.IncomingHttpHeaders };

/** A request carrying an Origin header, as a browser page sends it. */
function ask(base: string, method: string, path: string, origin: string): Promise<Answer> {
  // Resolves with status and headers only, whatever the status; the promise rejects just when no
  // answer comes.
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(path, base).href,
      {
        method,
        headers: {
          Origin: origin,
          ...(method === 'OPTIONS'
            ? { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-a' }
            : {}),
        },
        timeout: 5000,
      },
      (answer) => {
        // The body is not needed but must be drained, or "end" would not fire and the promise
        // would stay open.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers }),
        );
      },
    );
    // The timeout event does not stop the request by itself; destroying it with an error raises
    // "error", which rejects the promise.
    request.on('timeout', () => request.destroy(new Error('no answer within 5 s')));
    request.on('error', reject);
    request.end();
  });
}

const portOf = (url: string) => new URL(url).port;

describe('CORS', () => {
  test.each([
    ['GET', '/healthz'],
    ['OPTIONS', '/api/login'],
    ['GET', '/__test/requests'],
    ['OPTIONS', '/__test/requests'],
  ])('another page on this machine gets no CORS grant: %s %s', async (method, path) => {
    // Another port of the same machine is another origin, and "null" is the literal text browsers
    // send for pages without an origin of their own.
    for (const origin of ['http://127.0.0.1:9', 'http://evil.example', 'null']) {
      const answer = await ask(server.url, method, path, origin);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  test("a preflight of a store request grants what this server grants, whatever the store's own rules", async () => {
    const object = `/${server.objectStore.dataBucket}/1001/a.txt`;
    // The same object is asked for plainly and with a signature parameter, so both forms of a
    // store request are covered.
    for (const path of [object, `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256`]) {
      for (const origin of ['http://evil.example', 'null']) {
        const answer = await ask(server.url, 'OPTIONS', path, origin);
        // The path is compared along with the header so that a failure shows which of the two
        // cases broke.
        expect([path, answer.headers['access-control-allow-origin']]).toEqual([path, undefined]);
        // An absent header becomes an empty text, which passes; the store's own list of methods
        // must not come through.
        expect(answer.headers['access-control-allow-methods'] ?? '').not.toMatch(/PUT|DELETE/);
      }
      const own = await ask(server.url, 'OPTIONS', path, server.url);
      expect(own.headers['access-control-allow-origin']).toBe(server.url);
    }
  });

  test("a store answer grants no page of another origin, whatever the store's own rules", async () => {
    // Signing for server.url makes the signed path valid when it is asked of the dev server below,
    // as the signature covers the host.
    const client = createS3Client({ ...server.objectStore, endpoint: server.url });
    try {
      const Bucket = server.objectStore.dataBucket;
      const Key = '1001/cors-probe.txt';
      await client.send(new PutObjectCommand({ Bucket, Key, Body: 'x' }));
      const signed = new URL(await getSignedUrl(client, new GetObjectCommand({ Bucket, Key })));
      for (const origin of ['http://evil.example', 'null']) {
        const answer = await ask(server.url, 'GET', signed.pathname + signed.search, origin);
        // The read still succeeds with 200: the signature decides access, while the missing grant
        // keeps a browser from showing the answer to the foreign page.
        expect([origin, answer.status, answer.headers['access-control-allow-origin']]).toEqual([
          origin,
          200,
          undefined,
        ]);
      }
    } finally {
      client.destroy();
    }
  });

  test.each([
    ['GET', '/healthz'],
    ['OPTIONS', '/api/login'],
  ])("the app's own origin is granted: %s %s", async (method, path) => {
    // The app may be opened under either host name, and a browser treats the two as different
    // origins, so the answer must echo the one that was sent.
    const aliases = [server.url, `http://localhost:${portOf(server.url)}`];
    for (const origin of aliases) {
      const answer = await ask(server.url, method, path, origin);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
    }
  });

  test.each([
    'null',
    '*',
    'file://',
    'http://localhost:8081/app',
    'localhost:8081',
    'http://user:pw@localhost:8081',
    'http://localhost:8081?x=1',
  ])(
    'a setting that names no web origin (%j) is refused at start, not granted as one',
    async (origin) => {
      // "null" is the origin of every sandboxed frame and file page, of any site
      const outcome = await startDevServer({ port: 0, corsOrigins: [origin] }).then(
        async (started) => {
          // A server that starts against expectation is closed, so the failing test leaves nothing
          // listening.
          await started.close();
          return 'started';
        },
        (error: Error) => error.message,
      );
      // The message has to quote the setting, so a start that fails for some other reason does not
      // pass.
      expect(outcome).toContain(`CORS origin "${origin}"`);
    },
  );

  test.each([
    ['http://localhost:80', 'http://localhost'],
    ['https://Demo.LAN:443', 'https://demo.lan'],
    ['http://192.168.1.20:8081/', 'http://192.168.1.20:8081'],
  ])(
    'a setting written with a default port or capitals (%j) grants the origin a browser sends',
    async (setting, sent) => {
      // Browsers send the host in lower case and leave out the scheme's default port, 80 for http
      // and 443 for https, so the setting must be brought to that form before comparing.
      const started = await startDevServer({ port: 0, corsOrigins: [setting] });
      try {
        const answer = await ask(started.url, 'GET', '/healthz', sent);
        expect(answer.headers['access-control-allow-origin']).toBe(sent);
      } finally {
        await started.close();
      }
    },
  );

  test('an origin named in the settings is granted on the API, never on the test routes', async () => {
    const api = await ask(withExtra.url, 'GET', '/healthz', EXTRA);
    expect(api.headers['access-control-allow-origin']).toBe(EXTRA);
    // The server started without the setting refuses the same origin, which shows that the grant
    // above comes from the setting.
    expect((await ask(server.url, 'GET', '/healthz', EXTRA)).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
    for (const method of ['GET', 'OPTIONS']) {
      // Even the server's own origin gets no grant on the test routes, for the request itself or
      // its preflight.
      for (const origin of [EXTRA, withExtra.url]) {
        const test = await ask(withExtra.url, method, '/__test/requests', origin);
        expect(test.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
  });
});
