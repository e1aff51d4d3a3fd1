/*
 * Starts one dev server in test mode, with one CORS origin and one LAN name, and checks which
 * requests it turns away by Host, Origin, content type, field names and body size. Requests go
 * through fetch where its own headers will do, and through rawHttp where the Host, the length or
 * the framing must be written by hand. All tests share that server and its state, so they reset
 * the app config after changing it and compare SMS counts before and after instead of expecting
 * fixed totals.
 */
import { rawHttp, rawRequest } from './rawHttp';
import { startDevServer, type DevServer } from './server';
import { loginAs } from './testClient';

let server: DevServer;
/**
 * Filled in beforeAll, after the test tables are built; the tables therefore hold functions that
 * read it when a test runs.
 */
let port: string;

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    testMode: true,
    corsOrigins: ['http://localhost:8081'],
    hostNames: ['demo.lan'],
  });
  port = new URL(server.url).port;
});
afterAll(() => server.close());

describe('the Host a request names', () => {
  const paths = ['/api/rsakey', '/__test/requests', '/app-config.json'];

  // Every row but the last names a host or port the server does not go by; an empty string means
  // the header is left out altogether.
  test.each([
    ['a rebound name', () => `attacker.example:${port}`],
    ['a rebound name without a port', () => 'attacker.example'],
    ['a loopback name on another port', () => `127.0.0.1:${Number(port) + 1}`],
    ['the LAN name on another port', () => `demo.lan:${Number(port) + 1}`],
    ['no Host at all', () => ''],
  ])('%s is answered 421 and reads nothing', async (_label, host) => {
    for (const path of paths) {
      const headers: Record<string, string> = host() === '' ? {} : { Host: host() };
      const answer = await rawHttp(server.url, rawRequest('GET', path, headers));
      // Node itself answers 400 to a request with no Host
      expect([path, answer.status]).toEqual([path, host() === '' ? 400 : 421]);
      // The body is checked as well as the status, so a refusal that still carried the key would
      // fail.
      expect(answer.body).not.toContain('PUBLIC KEY');
      expect(answer.body).not.toContain('requests');
    }
  });

  // 'localhost:8081' is the host of the configured CORS origin, not the port this server listens
  // on. The capitals in DEMO.lan show that names are compared without regard to case.
  test.each([
    ['127.0.0.1', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['[::1]', () => `[::1]:${port}`],
    ['a CORS origin', () => 'localhost:8081'],
    ['the LAN name', () => `DEMO.lan:${port}`],
  ])('%s is served', async (_label, host) => {
    const answer = await rawHttp(server.url, rawRequest('GET', '/api/rsakey', { Host: host() }));
    expect(answer.status).toBe(200);
  });
});

describe('the test routes and other pages', () => {
  // Runs after a failed test too, so a config change that slipped through does not reach the next
  // one.
  afterEach(() => {
    server.setAppConfig({ reset: true });
  });

  async function post(path: string, headers: Record<string, string>, body: string) {
    return fetch(`${server.url}${path}`, { method: 'POST', headers, body });
  }

  // The first two types are ones a page can post without a preflight, and they fail on type (415).
  // The JSON rows have the right type and fail on origin (403); 'null' is the literal text a
  // browser sends for an opaque origin.
  test.each([
    ['a plain-text form post', { 'content-type': 'text/plain' }, 415],
    ['a url-encoded form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'JSON from a foreign page',
      { 'content-type': 'application/json', origin: 'http://evil.example' },
      403,
    ],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, 403],
  ])('%s changes neither the app config nor the faults', async (_label, headers, status) => {
    // Kept as text, because a reference to the same object would equal itself even after a change
    // in place.
    const before = JSON.stringify(server.state.appConfig);
    const config = await post(
      '/__test/app-config',
      headers,
      JSON.stringify({ androidDownloadUrl: 'http://evil.example/app.apk' }),
    );
    expect(config.status).toBe(status);
    expect(JSON.stringify(server.state.appConfig)).toBe(before);
    const fault = await post(
      '/__test/faults',
      headers,
      JSON.stringify({ method: 'GET', path: '/api/rsakey', status: 500 }),
    );
    expect(fault.status).toBe(status);
    // The refused fault asked for status 500 on this very path, so a 200 shows it was not
    // installed.
    expect((await fetch(`${server.url}/api/rsakey`)).status).toBe(200);
  });

  test('a foreign page cannot read the request log either', async () => {
    const answer = await fetch(`${server.url}/__test/requests`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(403);
  });

  test("JSON from this server's own page, or from no page, is taken", async () => {
    const sent: Record<string, string>[] = [
      { 'content-type': 'application/json; charset=utf-8', origin: server.url },
      { 'content-type': 'application/json' },
    ];
    for (const headers of sent) {
      const answer = await post(
        '/__test/app-config',
        headers,
        JSON.stringify({ appVersion: '9.0.0' }),
      );
      expect(answer.status).toBe(200);
      expect(server.state.appConfig.appVersion).toBe('9.0.0');
      // Resetting inside the loop makes the second request set the version itself instead of
      // finding it left by the first.
      server.setAppConfig({ reset: true });
    }
  });
});

describe('writes of the API from other pages', () => {
  // What a page of any origin may send without asking first: a form, or a plain-text fetch.
  const smsForm = (origin: string) =>
    fetch(`${server.url}/api/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin },
      body: JSON.stringify({ phone: '13911112222' }),
    });

  // The last origin shares the loopback address but not the port, so it counts as another origin.
  test.each([['http://evil.example'], ['null'], [`http://127.0.0.1:9`]])(
    'a form post from %s is 403 and sends no code',
    async (origin) => {
      const before = server.state.sms.length;
      const answer = await smsForm(origin);
      expect(answer.status).toBe(403);
      // Without this header a browser also keeps the refusal's content from the page that sent the
      // form.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // Multipart is the other body kind a plain form can send. No content type is given here,
      // since fetch must add it together with the boundary.
      const form = new FormData();
      form.append('id', '1001');
      form.append('category', '2');
      const completion = await fetch(`${server.url}/api/completed`, {
        method: 'POST',
        headers: { origin },
        body: form,
      });
      expect(completion.status).toBe(403);
      expect(server.state.sms.length).toBe(before);
    },
  );

  test("the same post from the app's own page, a CORS origin or no page is taken", async () => {
    // The server answers to its own URL, to localhost on the same port and to the configured CORS
    // origin; each accepted post must add exactly one SMS entry.
    for (const origin of [server.url, `http://localhost:${port}`, 'http://localhost:8081']) {
      const before = server.state.sms.length;
      const answer = await smsForm(origin);
      expect([origin, answer.status]).toEqual([origin, 200]);
      expect(server.state.sms.length).toBe(before + 1);
    }
    // Sets no Origin, as a client that is not a web page would.
    const native = await fetch(`${server.url}/api/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13911112222' }),
    });
    expect(native.status).toBe(200);
  });

  test('the app opened under a LAN name writes from that page; another name does not', async () => {
    // rawRequest adds no length of its own, so the header below counts the bytes of this text.
    const body = JSON.stringify({ phone: '13911112222' });
    const send = (host: string, origin: string) =>
      rawHttp(
        server.url,
        rawRequest(
          'POST',
          '/api/sms/send',
          {
            Host: host,
            Origin: origin,
            'Content-Type': 'application/json',
            'Content-Length': String(Buffer.byteLength(body)),
          },
          body,
        ),
      );
    expect((await send(`demo.lan:${port}`, `http://demo.lan:${port}`)).status).toBe(200);
    expect((await send(`demo.lan:${port}`, 'http://evil.example')).status).toBe(403);
    // Name and port match the Host here; the https scheme alone makes it a different origin.
    expect((await send(`demo.lan:${port}`, `https://demo.lan:${port}`)).status).toBe(403);
  });

  test('reads stay open to any page, which the browser keeps from reading them', async () => {
    const answer = await fetch(`${server.url}/api/rsakey`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the user record update', () => {
  // The bodies are JSON text on purpose: in an object literal `__proto__` would set the prototype
  // and vanish from JSON.stringify, while JSON.parse turns it into an ordinary own field.
  test.each([
    ['__proto__', '{"__proto__": {"polluted": true}, "name": "甲"}'],
    ['constructor', '{"constructor": "x", "name": "甲"}'],
    ['toString', '{"toString": "x", "name": "甲"}'],
    ['hasOwnProperty', '{"hasOwnProperty": 1, "name": "甲"}'],
  ])('a field named %s is ignored like any unknown one', async (field, body) => {
    const token = await loginAs(server.url, 1004);
    const answer = await fetch(`${server.url}/api/user/1004`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: token },
      body,
    });
    expect(answer.status).toBe(200);
    const info = server.state.users.get('1004')!.info as Record<string, unknown>;
    // hasOwn is needed because every plain object inherits constructor, toString and
    // hasOwnProperty, so `in` would be true regardless.
    expect(Object.hasOwn(info, field)).toBe(false);
    // Here `in` is right, as it also searches the prototype of the record; the next check looks at
    // the prototype shared by all plain objects.
    expect('polluted' in info).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(info.name).toBe('甲');
    const read = (await (
      await fetch(`${server.url}/api/user/1004`, { headers: { authorization: token } })
    ).json()) as { data: Record<string, unknown> };
    expect(Object.hasOwn(read.data, field)).toBe(false);
  });
});

describe('the size of an API body', () => {
  // Declares 26 MiB and sends none of it. A server that waited for the body would give no answer
  // within 3000 ms, and rawHttp would reject.
  test('a body declared over 1 MiB is 413 before it is read', async () => {
    const answer = await rawHttp(
      server.url,
      rawRequest('POST', '/api/login', {
        Host: `127.0.0.1:${port}`,
        'Content-Type': 'application/json',
        'Content-Length': String(26 * 1024 * 1024),
      }),
      3000,
    );
    expect(answer.status).toBe(413);
  });

  test('a chunked body running over 1 MiB is 413; a real login still signs in', async () => {
    const big = `{"phone":"${'1'.repeat(2 * 1024 * 1024)}","passwd":"x"}`;
    // One chunk holds the whole text: its length in hex, the data, then the zero-length chunk. The
    // text is 2097152 digits plus 25 other bytes, so the size line reads 200019.
    const chunk = `${Buffer.byteLength(big).toString(16)}\r\n${big}\r\n0\r\n\r\n`;
    const answer = await rawHttp(
      server.url,
      rawRequest(
        'POST',
        '/api/login',
        {
          Host: `127.0.0.1:${port}`,
          'Content-Type': 'application/json',
          'Transfer-Encoding': 'chunked',
        },
        chunk,
      ),
    );
    expect(answer.status).toBe(413);
    // A login afterwards shows that the limit ended one request and not the server.
    await expect(loginAs(server.url, 1001)).resolves.toEqual(expect.any(String));
  });
});
