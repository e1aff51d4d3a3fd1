import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';

import type { FaultRule } from '../../../../devserver/faults';
import { startDevServer, type DevServerOptions } from '../../../../devserver/server';
import {
  findSeededCase,
  seedCaseWithSnapshot,
  SEED_NAMES,
} from '../../../../devserver/seeds/recordSeeds';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import { createS3Client } from '../../../../devserver/objectStore';
import { loginAs } from '../../../../devserver/testClient';
import { caseArea } from '../../../../devserver/routes/caseArea';
import type { App } from '../../../../devserver/context';

const caseAreaRecords = (app: App) => caseArea(app).records.values();

/** Swift with s3api (it checks SigV4 signatures) when SWIFT_S3_ENDPOINT is set. */
export const SWIFT_ENDPOINT = process.env.SWIFT_S3_ENDPOINT;

function objectStore(useSwift: boolean): Partial<DevServerOptions> {
  if (!useSwift || !SWIFT_ENDPOINT) return {};
  return {
    objectStore: {
      kind: 'external',
      endpoint: SWIFT_ENDPOINT,
      accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
      secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
      region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
    },
    // a bucket of its own: parallel servers on one Swift hand out the same case ids
    dataBucket: `brevamo-data-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  };
}

/**
 * A devserver in test mode with the app's request layer pointed at it and the demo doctor
 * signed in. The object store is Swift (it checks signatures) when the machine has one, unless
 * `swift` is false; else the embedded store.
 */
export async function startCaseKit(options: { swift?: boolean } = { swift: true }) {
  const server = await startDevServer({
    port: 0,
    testMode: true,
    ...objectStore(options.swift === true),
  });
  const token = await loginAs(server.url, 1001);
  const signIn = () => {
    constants.reset();
    constants.setClientSettings({ DEFAULT_API_BASE_URL: server.url, APP_CONFIG_HOST: server.url });
    forgetResolvedApiBase();
    useAuthStore.setState({ token, loginName: '1001', loggedIn: true, hydrated: true });
  };
  signIn();
  return {
    server,
    url: server.url,
    app: server.app,
    signIn,
    bucket: server.app.storage.bucket,
    direct: () =>
      createS3Client({ ...server.objectStore, endpoint: server.objectStore.directEndpoint }),
    /** A new case with a medical record and a stored case.json (null: none). */
    newCase: (snapshot?: Record<string, unknown> | null) =>
      seedCaseWithSnapshot(
        server.app,
        { ...server.objectStore, endpoint: server.objectStore.directEndpoint },
        { snapshot },
      ),
    /** The stored case.json of a case, parsed; null when there is none. */
    async caseJson(caseId: number | string): Promise<Record<string, unknown> | null> {
      const client = createS3Client({
        ...server.objectStore,
        endpoint: server.objectStore.directEndpoint,
      });
      try {
        const answer = await client.send(
          new GetObjectCommand({
            Bucket: server.app.storage.bucket,
            Key: `cases/1001/${String(caseId)}/case.json`,
          }),
        );
        return JSON.parse(await answer.Body!.transformToString()) as Record<string, unknown>;
      } catch (error) {
        if ((error as { name?: string }).name === 'NoSuchKey') return null;
        throw error;
      } finally {
        client.destroy();
      }
    },
    /** The medical record row of a case. */
    medicalRecord: (caseId: number | string) => {
      const row = [...caseAreaRecords(server.app)].find(
        (record) => String(record.product_illcase_id) === String(caseId),
      );
      if (!row) throw new Error(`no medical record for case ${String(caseId)}`);
      return row.fields;
    },
    seeded: (name: keyof typeof SEED_NAMES) => findSeededCase(server.app, SEED_NAMES[name]),
    fault: (rule: FaultRule) => server.faults.set(rule),
    clearFaults: () => server.faults.clear(),
    seen: (path: string) => server.state.requests.filter((entry) => entry.path === path),
    seenPrefix: (prefix: string) =>
      server.state.requests.filter((entry) => entry.path.startsWith(prefix)),
    forget: () => {
      server.state.requests.length = 0;
    },
    close: () => server.close(),
  };
}

export type CaseKit = Awaited<ReturnType<typeof startCaseKit>>;
