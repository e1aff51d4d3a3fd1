/*
 * Sends error reports and failed request records through the real upload path to a dev server's
 * object store and reads the zips back. The same suite runs for s3rver and, when an endpoint is
 * set in the environment, for Swift. Before each test the memory settings point at the server and
 * a new token for the demo user goes into the session, from which the uploader gets its store
 * settings. The tests look in the memory secure store for what is still queued and in the bucket
 * for what was sent. Console output is collected meanwhile and searched for secrets after each
 * test.
 */
import { strFromU8, unzipSync } from 'fflate';

import { DEMO_ACCOUNTS } from '../../../devserver/accounts';
import { startDevServer, type DevServer, type ObjectStoreOptions } from '../../../devserver/server';
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import { request } from '@/core/request/request';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { impl as constants } from '@/platform/app-constants/memory';
import { createObjectStoreClient } from '@/platform/object-store/createObjectStoreClient';
import type { ObjectStoreClient } from '@/platform/object-store/types';
import { impl as secure } from '@/platform/secure-store/memory';

import { flushApiDiagnosticReport, flushPendingErrorReport } from './reportUploader';
import { reportException } from './reportException';

// The mocked impl and the memory module imported above are one instance, so secure shows what the
// reporter has queued.
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);
jest.mock('@/platform/app-state/impl', () => jest.requireActual('@/platform/app-state/memory'));

const swiftEndpoint = process.env.SWIFT_S3_ENDPOINT;
const PREFIX = 'kestrune/app_logs/brevamo-app';

function account(id: number) {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.info.id === id);
  if (!found) throw new Error(`no demo account ${id}`);
  return found;
}

// A marker of letters only: a report masks every run of six digits, which a time in base 36
// now and then holds.
function letterMarker(prefix: string): string {
  // Each digit becomes a letter from q to z by its value: "m5x0k" gives "mvxqk".
  const letters = Date.now()
    .toString(36)
    .replace(/\d/g, (digit) => 'qrstuvwxyz'.charAt(Number(digit)));
  return `${prefix}-${letters}`;
}

async function waitFor<T>(read: () => Promise<T | null>): Promise<T> {
  // Allows 200 reads with a turn of the event loop after each; null means not there yet. The bound
  // is on turns, not on time.
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (value !== null) return value;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('gave up waiting');
}

function suite(name: string, objectStore: ObjectStoreOptions): void {
  describe(`reports and diagnostics land in the object store (${name})`, () => {
    let server: DevServer;
    let reader: ObjectStoreClient;
    let token: string;
    let output: string[];
    const user = account(1002); // storage claims AES-encrypted

    beforeAll(async () => {
      server = await startDevServer({ port: 0, testMode: true, objectStore });
      // A client of its own with the server's keys, so reading back does not go through the client
      // that did the upload.
      reader = createObjectStoreClient({
        endpoint: server.objectStore.endpoint,
        region: server.objectStore.region,
        accessKeyId: server.objectStore.accessKeyId,
        secretAccessKey: server.objectStore.secretAccessKey,
      });
    }, 30000);

    afterAll(async () => {
      reader?.destroy();
      await server?.close();
    });

    beforeEach(() => {
      constants.reset();
      constants.setClientSettings({
        DEFAULT_API_BASE_URL: server.url,
        APP_CONFIG_HOST: server.url,
        CLIENT_AES_KEY: server.clientEnv.CLIENT_AES_KEY,
        CLIENT_AES_IV: server.clientEnv.CLIENT_AES_IV,
        ERROR_REPORTER_ENABLED: true,
        LOG_BUCKET_NAME: server.objectStore.logBucket,
        LOG_KEY_PREFIX: PREFIX,
      });
      // Port 0 gives each suite's server a port of its own, so an API base resolved for an earlier
      // server must not carry over to this one.
      forgetResolvedApiBase();
      token = server.app.tokens.issue(user);
      useAuthStore.setState({ token, loginName: user.info.phone, loggedIn: true, hydrated: true });
      useUserStore.setState({ userId: user.info.id });
      output = [];
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
          // JSON.stringify drops an Error's message and stack, which would hide a secret held
          // there, so errors are collected by their stack.
          output.push(
            args
              .map((arg) => (arg instanceof Error ? String(arg.stack) : JSON.stringify(arg)))
              .join(' '),
          );
        });
      }
    });

    afterEach(() => {
      // Done first, so the real console is back even when a check below throws; the collected
      // lines stay in output.
      jest.restoreAllMocks();
      const text = output.join('\n');
      for (const secret of [
        token,
        user.password,
        server.objectStore.secretAccessKey,
        server.clientEnv.CLIENT_AES_KEY,
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    function bucket(): string {
      // Follows the uploader's choice: the bucket named by the token's claims, else the configured
      // log bucket.
      const config = s3ClientImpl.getConfig();
      if (!config) throw new Error('the token gave no store settings');
      return config.bucketName || server.objectStore.logBucket;
    }

    async function readZip(key: string, entry: string): Promise<unknown> {
      const object = await reader.getObject({ bucket: bucket(), key });
      expect(object.contentType).toBe('application/zip');
      const files = unzipSync(object.body);
      expect(Object.keys(files)).toEqual([entry]);
      return JSON.parse(strFromU8(files[entry] ?? new Uint8Array()));
    }

    test('an error report is uploaded as a zip under its key and read back', async () => {
      const marker = letterMarker('integration');
      await reportException(new Error(marker), { extra: { module: 'test', event: 'store' } });
      // Null means the report left the queue before reportException resolved.
      expect(await secure.getItem('brevamo_pending_error_reports')).toBeNull();

      const day = new Date().toISOString().slice(0, 10);
      const listed = await reader.listObjects({
        bucket: bucket(),
        prefix: `${PREFIX}/android/${day}/`,
      });
      const keys = listed.objects.map((object) => object.key);
      // The day's folder may hold reports of other tests or runs, so each is read and the marker
      // picks out this one.
      const reports = await Promise.all(
        keys.map(async (key) => ({
          key,
          report: (await readZip(key, 'error-report.json')) as Record<string, unknown>,
        })),
      );
      const mine = reports.find((entry) => entry.report.message === marker);
      expect(mine?.key).toBe(
        `${PREFIX}/android/${day}/${String(mine?.report.reportId)}/${user.info.phone}-android.zip`,
      );
      expect(mine?.report).toMatchObject({
        source: 'manual',
        isFatal: false,
        userId: String(user.info.id),
        userName: user.info.phone,
        platform: 'android',
        extra: '{"module":"test","event":"store"}',
      });
    });

    test('failed requests become one diagnostics batch without query text', async () => {
      server.faults.clear();
      // Makes one request to the path fail with a body that holds a name, which must not reach the
      // stored record.
      await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          path: '/api/patient',
          status: 500,
          body: '{"code":500,"msg":"boom","data":{"name":"张三"}}',
          times: 1,
        }),
      });
      await expect(
        request({ url: '/api/patient', data: { name: '张三', phone: '13912345678' } }),
      ).rejects.toThrow();
      // The record is stored apart from the request, which may reject before the write is done.
      const stored = await waitFor(() => secure.getItem('brevamo_pending_api_diagnostics'));
      expect(stored).not.toMatch(/张三|13912345678/);

      const before = Date.now();
      await flushApiDiagnosticReport();
      expect(await secure.getItem('brevamo_pending_api_diagnostics')).toBeNull();

      const day = new Date().toISOString().slice(0, 10);
      const listed = await reader.listObjects({
        bucket: bucket(),
        prefix: `${PREFIX}/diagnostics/android/${day}/${user.info.id}-batch-`,
      });
      // Batch keys end in a time in milliseconds, so only one made since before can match: with
      // before at 2000, -batch-1999.zip is passed over and -batch-2000.zip taken. A key of another
      // form gives NaN, which fails the comparison.
      const key = listed.objects
        .map((object) => object.key)
        .find((candidate) => Number(/-batch-(\d+)\.zip$/.exec(candidate)?.[1]) >= before);
      expect(key).toBeDefined();
      const batch = (await readZip(key ?? '', 'api-diagnostics.json')) as Record<string, unknown>[];
      expect(batch).toEqual([
        expect.objectContaining({
          url: `${server.url}/api/patient`,
          method: 'GET',
          status: 500,
          userId: String(user.info.id),
        }),
      ]);
      expect(JSON.stringify(batch)).not.toMatch(/张三|13912345678|\?/);
    });

    test('without a session the report waits, and the next token sends it', async () => {
      // Without a token there are no store credentials, so the report must stay queued rather than
      // be dropped.
      useAuthStore.setState({ token: null });
      const marker = letterMarker('waiting');
      await reportException(new Error(marker));
      expect(await secure.getItem('brevamo_pending_error_reports')).toContain(marker);
      expect(output.join('\n')).toContain('missing OSS runtime credentials');

      useAuthStore.setState({ token });
      await flushPendingErrorReport();
      expect(await secure.getItem('brevamo_pending_error_reports')).toBeNull();
    });
  });
}

suite('s3rver', { kind: 's3rver' });

// Jest runs the body of a skipped describe to collect its tests but not their hooks, so without an
// endpoint no server is started for Swift.
(swiftEndpoint ? describe : describe.skip)('with Swift', () => {
  suite('Swift', {
    kind: 'external',
    endpoint: swiftEndpoint ?? '',
    accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
    secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
    region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
  });
});
