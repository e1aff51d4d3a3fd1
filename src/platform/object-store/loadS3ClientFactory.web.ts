import type { ObjectStoreClientFactory } from './types';

/** The S3 client code as its own chunk, fetched with the first store request. */
export function loadS3ClientFactory(): Promise<ObjectStoreClientFactory> {
  return import('./createObjectStoreClient').then((module) => module.createObjectStoreClient);
}
