/*
 * Runs the trim log against an external store that speaks the S3 protocol, to check what an
 * in-memory store cannot: that signed requests are accepted and a wrong secret is refused. The
 * setup connects to the store, creates a bucket for this run and builds the settings that both
 * tests hand to the log.
 */
import { randomBytes } from 'node:crypto';

import type { ObjectStorageConfig } from '@/core/objectStorage/types';
import { createObjectStoreClient } from '@/platform/object-store/createObjectStoreClient';

import {
  ensureBuckets,
  startBackingStore,
  type BackingStore,
} from '../../../devserver/objectStore';
import { createTrimDiagnosticsLog } from './createTrimDiagnosticsLog';

const swiftEndpoint = process.env.SWIFT_S3_ENDPOINT;

// Without an endpoint in the environment the whole group is skipped, so an ordinary test run needs
// no store.
(swiftEndpoint ? describe : describe.skip)(
  'the trim log against Swift (signatures checked)',
  () => {
    let store: BackingStore;
    // Time and random bytes keep runs that share one store out of each other's buckets.
    const bucket = `trimlog-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;
    let config: ObjectStorageConfig;

    beforeAll(async () => {
      store = await startBackingStore({
        kind: 'external',
        endpoint: swiftEndpoint ?? '',
        region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
        accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
        secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
      });
      await ensureBuckets(store, [bucket]);
      config = {
        bucketName: bucket,
        region: store.region,
        accessKeyId: store.accessKeyId,
        secretAccessKey: store.secretAccessKey,
        endpoint: store.endpoint,
      };
    });
    // The store is unset if the setup failed before it was assigned.
    afterAll(() => store?.close());
    beforeEach(() => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => jest.restoreAllMocks());

    test('the log is PUT under its key and reads back as text', async () => {
      const log = createTrimDiagnosticsLog(() => config);
      log.logAndroidTrimDiagnostic('post_probe', { resolvedDurationSeconds: 1801.5 });
      const key = await log.uploadAndroidTrimLogToOss({
        caseId: 'case 7',
        reason: 'native_recording_upload_tolerance',
      });
      // The blank in "case 7" becomes a hyphen in the key.
      expect(key).toMatch(/^kestrune\/app-logs\/brevamo-app\/android\/case-7\/trim-log-\d+\.txt$/);
      const reader = createObjectStoreClient({ ...config, forcePathStyle: true });
      try {
        const object = await reader.getObject({ bucket, key });
        expect(object.contentType).toBe('text/plain; charset=utf-8');
        const body = new TextDecoder().decode(object.body);
        // The header is indented JSON with a blank after the colon, while log lines are compact;
        // the two checks differ in just that.
        expect(body).toContain('"reason": "native_recording_upload_tolerance"');
        expect(body).toContain('"resolvedDurationSeconds":1801.5');
      } finally {
        reader.destroy();
      }
    });

    test('a wrong secret is refused by the store and answers ""', async () => {
      // Only the secret differs, so the refusal comes from the signature; the log catches it and
      // answers "".
      const log = createTrimDiagnosticsLog(() => ({ ...config, secretAccessKey: 'wrong-secret' }));
      log.logAndroidTrimDiagnostic('trim_start');
      await expect(
        log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'x', force: true }),
      ).resolves.toBe('');
    });
  },
);
