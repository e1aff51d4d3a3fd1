import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';

import type { FaultRule } from '../../../../devserver/faults';
import { startDevServer, type DevServerOptions } from '../../../../devserver/server';
import { findSeededCase, SEED_NAMES } from '../../../../devserver/seeds/recordSeeds';
import { loginAs } from '../../../../devserver/testClient';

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
 * signed in. With `swift`, the object store is Swift when the machine has one.
 */
export async function startCaseKit(options: { swift?: boolean } = {}) {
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
