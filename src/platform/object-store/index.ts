import { createLazyObjectStoreClientFactory } from './lazyObjectStoreClient';
import { loadS3ClientFactory } from './loadS3ClientFactory';
import type { ObjectStoreClient, ObjectStoreClientConfig, ObjectStoreClientFactory } from './types';

export type * from './types';
export { isNotFound } from './errors';
export {
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_PART_SIZE,
  DEFAULT_PRESIGN_SECONDS,
  DEFAULT_QUEUE_SIZE,
} from './defaults';

// The S3 client code is fetched with the first request to the store, not with the first screen.
const createS3ObjectStoreClient = createLazyObjectStoreClientFactory(loadS3ClientFactory);

let active: ObjectStoreClientFactory = createS3ObjectStoreClient;

/** Builds a client of the S3-compatible object store (or of the factory a test put in place). */
export function createObjectStoreClient(config: ObjectStoreClientConfig): ObjectStoreClient {
  return active(config);
}

/** Replaces the factory (tests use the memory store's); returns a function that restores it. */
export function setObjectStoreClientFactory(next: ObjectStoreClientFactory): () => void {
  const previous = active;
  active = next;
  return () => {
    active = previous;
  };
}
