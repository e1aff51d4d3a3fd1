import { withDeadline } from '@/platform/clock';

import { CODE_LOAD_TIMEOUT_MS } from './defaults';
import type { ObjectStoreClient, ObjectStoreClientFactory } from './types';

export type FactoryLoader = () => Promise<ObjectStoreClientFactory>;

/** What a failed load of the client code rejects with: the failure of a fetch, as offline. */
export function loadFailure(cause: unknown): TypeError {
  return new TypeError('Failed to fetch', { cause });
}

/**
 * A factory whose clients fetch the real client code on their first request, so that the
 * S3 stack is not part of the first load. A failed load is tried again by the next request
 * and rejects that request the way an unreachable network would.
 */
export function createLazyObjectStoreClientFactory(load: FactoryLoader): ObjectStoreClientFactory {
  let factory: Promise<ObjectStoreClientFactory> | null = null;
  const loadFactory = (): Promise<ObjectStoreClientFactory> => {
    if (!factory) {
      // A chunk fetch may hang: past its limit the load fails like one that did.
      const loading = withDeadline(
        load(),
        CODE_LOAD_TIMEOUT_MS,
        () => new Error(`The store client code did not load within ${CODE_LOAD_TIMEOUT_MS} ms`),
      ).catch((error: unknown) => {
        if (factory === loading) factory = null;
        throw loadFailure(error);
      });
      factory = loading;
    }
    return factory;
  };

  return (config) => {
    let real: ObjectStoreClient | null = null;
    let destroyed = false;
    let pending = 0;

    const settle = (): void => {
      pending--;
      if (destroyed && pending === 0 && real) real.destroy();
    };

    const run = async <T>(call: (client: ObjectStoreClient) => Promise<T>): Promise<T> => {
      pending++;
      try {
        if (!real) real = (await loadFactory())(config);
        return await call(real);
      } finally {
        settle();
      }
    };

    return {
      putObject: (input) => run((client) => client.putObject(input)),
      getObject: (input) => run((client) => client.getObject(input)),
      headObject: (input) => run((client) => client.headObject(input)),
      listObjects: (input) => run((client) => client.listObjects(input)),
      deleteObject: (input) => run((client) => client.deleteObject(input)),
      deleteObjects: (input) => run((client) => client.deleteObjects(input)),
      copyObject: (input) => run((client) => client.copyObject(input)),
      upload: (input) => run((client) => client.upload(input)),
      presignGet: (input) => run((client) => client.presignGet(input)),
      destroy() {
        destroyed = true;
        // Requests already running finish first; the client closes after the last of them.
        if (real && pending === 0) real.destroy();
      },
    };
  };
}
