// The Jest node project resolves .node.ts before .web.ts: it gets the require form too.
import type { ObjectStoreClientFactory } from './types';

/** The S3 client code, evaluated on first use (on web, the .web.ts twin fetches a chunk). */
export function loadS3ClientFactory(): Promise<ObjectStoreClientFactory> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  return new Promise((resolve) =>
    resolve(
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./createObjectStoreClient') as typeof import('./createObjectStoreClient'))
        .createObjectStoreClient,
    ),
  );
}
