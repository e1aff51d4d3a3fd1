/*
 * Feeds plain objects to optionsFromEnv, so neither process.env nor a running server is involved.
 * Accepted input is compared with the resulting options, and refused input is recognised by the
 * variable name in the thrown message.
 */
import { optionsFromEnv } from './main';

describe('optionsFromEnv', () => {
  test('defaults: port 8787 on loopback, no test mode, embedded store', () => {
    // toEqual treats an undefined property like a missing one, so distDir may be either, but an
    // unexpected hostNames or objectStore would fail here.
    expect(optionsFromEnv({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      distDir: undefined,
      testMode: false,
    });
  });

  test('reads the web build, test mode and an external store', () => {
    const options = optionsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      DIST_DIR: '/srv/dist',
      DEVSERVER_TEST_MODE: '1',
      S3_ENDPOINT: 'http://127.0.0.1:8080',
      S3_ACCESS_KEY: 'test:tester',
      S3_SECRET: 'testing',
    });
    // S3_REGION is not set above, so the region here is the parser's fallback.
    expect(options).toEqual({
      port: 0,
      host: '0.0.0.0',
      distDir: '/srv/dist',
      testMode: true,
      objectStore: {
        kind: 'external',
        endpoint: 'http://127.0.0.1:8080',
        accessKeyId: 'test:tester',
        secretAccessKey: 'testing',
        region: 'us-east-1',
      },
    });
  });

  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ S3_ENDPOINT: 'http://127.0.0.1:8080', S3_ACCESS_KEY: 'k' }, /S3_SECRET/],
    [{ STORE_MAX_UPLOAD_BYTES: '1e9x' }, /STORE_MAX_UPLOAD_BYTES/],
    [{ STORE_MAX_UPLOAD_BYTES: '0' }, /STORE_MAX_UPLOAD_BYTES/],
  ])('refuses %j', (env, message) => {
    // The call sits in a function so that expect can catch the throw. 'eighty' and '1e9x' become
    // NaN, while 70000 is a number but lies past 65535.
    expect(() => optionsFromEnv(env)).toThrow(message);
  });

  test('reads the names to answer to on the LAN and the upload cap', () => {
    const options = optionsFromEnv({
      DEVSERVER_HOSTS: ' demo.lan , 192.168.1.20:8787,',
      STORE_MAX_UPLOAD_BYTES: '104857600',
    });
    // The trailing comma yields an empty entry, which is dropped; a port stays part of its name.
    expect(options.hostNames).toEqual(['demo.lan', '192.168.1.20:8787']);
    expect(options.maxObjectBytes).toBe(104857600);
  });

  test('DEVSERVER_TEST_MODE other than "1" leaves the test routes off', () => {
    expect(optionsFromEnv({ DEVSERVER_TEST_MODE: 'true' }).testMode).toBe(false);
  });
});
