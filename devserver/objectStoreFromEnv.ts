import type { ObjectStoreOptions } from './objectStore';

/**
 * The store a test runs against: Swift when SWIFT_S3_ENDPOINT names one (as
 * scripts/swift-start.sh prints it), else the embedded store.
 */
export function objectStoreFromEnv(env: NodeJS.ProcessEnv = process.env): ObjectStoreOptions {
  const endpoint = env.SWIFT_S3_ENDPOINT;
  return endpoint
    ? {
        kind: 'external',
        endpoint,
        accessKeyId: env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
        secretAccessKey: env.SWIFT_S3_SECRET ?? 'testing',
        region: env.SWIFT_S3_REGION ?? 'us-east-1',
      }
    : { kind: 's3rver' };
}
