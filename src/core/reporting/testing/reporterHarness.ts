/*
 * Builds a fresh error reporter on in-memory platform parts and returns the handles a test drives
 * it with. The order in loadReporter matters: it clears the module registry, registers the mocks
 * and only then requires the modules, because a module binds its imports as it loads. Storage
 * settings sit in a local variable that the mocked getConfig reads at each call, so setStorage
 * affects later uploads. The other helpers work at the receiving end of an upload, reading an
 * archive back or holding a put.
 */
import { strFromU8, unzipSync } from 'fflate';

import type { ObjectStorageConfig } from '@/core/objectStorage/types';
import type { MemoryObjectStore } from '@/platform/object-store/memory';
import type { ObjectStoreClient, ObjectStoreClientFactory } from '@/platform/object-store/types';
import type { ManualClock } from '@/platform/clock';
import type { RunSlots } from '@/platform/run-slots/types';
import type { SecureStore } from '@/platform/secure-store/types';
import type { StorageWatch } from '@/platform/storage-watch/types';

const PINNED_FACILITIES = ['secure-store', 'plain-store', 'app-constants', 'app-state'] as const;

/**
 * Date.UTC counts months from 0, so the 0 means January. A fixed start keeps timestamps the same
 * on each run.
 */
export const START = Date.UTC(2026, 0, 5, 8, 30, 0);

/**
 * Fills the four fields usableStorageConfig requires to be non-empty, so uploads can start by
 * default.
 */
export const TEST_STORAGE: ObjectStorageConfig = {
  bucketName: 'claims-bucket',
  region: 'us-east-1',
  accessKeyId: 'AKIATESTKEY',
  secretAccessKey: 'test-secret-never-logged',
  endpoint: 'http://127.0.0.1:9',
};

/** The one entry of a zip archive, parsed as JSON. */
export function unzipJson(bytes: Uint8Array, entryName: string): unknown {
  const entries = unzipSync(bytes);
  // Also fails when the archive holds further entries, not only when the expected one is absent.
  expect(Object.keys(entries)).toEqual([entryName]);
  const entry = entries[entryName];
  if (!entry) throw new Error(`no entry ${entryName}`);
  return JSON.parse(strFromU8(entry));
}

/** A gate that holds every put until opened: overlapping work while an upload runs. */
export function holdPuts(factory: ObjectStoreClientFactory) {
  let open: () => void = () => {};
  let opened = false;
  const gate = new Promise<void>((resolve) => {
    // The promise runs this function at once, so the placeholder is replaced before holdPuts
    // returns.
    open = () => {
      opened = true;
      resolve();
    };
  });
  let started = 0;
  const held: ObjectStoreClientFactory = (config) => {
    const client: ObjectStoreClient = factory(config);
    return {
      ...client,
      async putObject(input) {
        // Counted before the wait, so started() already reports a put that is still held.
        started += 1;
        // Puts that arrive before opening wait on the gate; later ones pass straight through.
        if (!opened) await gate;
        return client.putObject(input);
      },
    };
  };
  // Both are functions because the values change: a plain started would stay at 0.
  return { factory: held, open: () => open(), started: () => started };
}

/**
 * The reporter with fresh module state and its platform twins: each test starts a new
 * process, as far as the reporter can tell.
 */
export function loadReporter(
  options: {
    secureStore?: SecureStore;
    runSlots?: RunSlots;
    /** What this run hears of other tabs' writes (two tabs of one browser). */
    storageWatch?: StorageWatch;
    /** Stands in for the load of the upload code (which otherwise resolves at once). */
    loadUploads?: () => Promise<unknown>;
    /** Stands in for the load of the zip code (which otherwise resolves at once). */
    loadZip?: () => Promise<unknown>;
  } = {},
) {
  // Gives the modules loaded below their own state, such as queues and upload flags. A reporter
  // loaded earlier keeps its own instances, so two can run side by side as tabs.
  jest.resetModules();
  // Pin every facility the reporter touches to its in-memory twin, whatever the resolver picks.
  for (const facility of PINNED_FACILITIES) {
    jest.doMock(`@/platform/${facility}/impl`, () =>
      jest.requireActual(`@/platform/${facility}/memory`),
    );
  }
  if (options.secureStore) {
    // Held in a const because TypeScript does not carry the check on options.secureStore into the
    // callback. The mock registered here replaces the in-memory one pinned for the same path
    // above.
    const store = options.secureStore;
    jest.doMock('@/platform/secure-store/impl', () => ({ impl: store }));
  }
  if (options.storageWatch) {
    const watch = options.storageWatch;
    jest.doMock('@/platform/storage-watch/impl', () => ({ impl: watch }));
  } else {
    jest.doMock('@/platform/storage-watch/impl', () =>
      jest.requireActual('@/platform/storage-watch/memory'),
    );
  }
  if (options.runSlots) {
    const slots = options.runSlots;
    jest.doMock('@/platform/run-slots/impl', () => ({ impl: slots }));
  }
  if (options.loadZip) {
    const loadZip = options.loadZip;
    jest.doMock('@/platform/zip/loadZip', () => ({ loadZip }));
  } else {
    // A doMock registration outlives resetModules, so a zip loader given to an earlier call has to
    // be taken off here.
    jest.dontMock('@/platform/zip/loadZip');
  }
  if (options.loadUploads) {
    const loadUploads = options.loadUploads;
    jest.doMock('../loadReportUploads', () => ({ loadReportUploads: loadUploads }));
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  const clockModule = require('@/platform/clock') as typeof import('@/platform/clock');
  const clock: ManualClock = clockModule.createManualClock(START);
  // Set before the reporter is required, so that nothing it does while loading can use the real
  // clock.
  clockModule.setClock(clock);
  const constants = (
    require('@/platform/app-constants/memory') as typeof import('@/platform/app-constants/memory')
  ).impl;
  constants.setClientSettings({
    ERROR_REPORTER_ENABLED: true,
    LOG_BUCKET_NAME: 'default-log-bucket',
    LOG_KEY_PREFIX: '/kestrune/app_logs/brevamo-app/',
  });
  const appState = (
    require('@/platform/app-state/memory') as typeof import('@/platform/app-state/memory')
  ).impl;
  // Goes through the mocked path, so it is the caller's store when one was given; storedReports
  // then meets that store's failures and delays too.
  const secure = (
    require('@/platform/secure-store/impl') as typeof import('@/platform/secure-store/memory')
  ).impl as SecureStore;
  const { createMemoryObjectStore } =
    require('@/platform/object-store/memory') as typeof import('@/platform/object-store/memory');
  // Private to this reporter. After a test sets another client factory, uploads no longer show up
  // here.
  const objectStore: MemoryObjectStore = createMemoryObjectStore();
  const { setObjectStoreClientFactory } =
    require('@/platform/object-store') as typeof import('@/platform/object-store');
  setObjectStoreClientFactory(objectStore.factory);
  const { s3ClientImpl } =
    require('@/core/objectStorage/s3ClientImpl') as typeof import('@/core/objectStorage/s3ClientImpl');
  let storage: ObjectStorageConfig | null = { ...TEST_STORAGE };
  jest.spyOn(s3ClientImpl, 'getConfig').mockImplementation(() => storage);
  const { useUserStore } =
    require('@/core/user/useUserStore') as typeof import('@/core/user/useUserStore');
  const { useAuthStore } =
    require('@/core/session/useAuthStore') as typeof import('@/core/session/useAuthStore');
  const reporting = require('@/core/reporting') as typeof import('@/core/reporting');
  const queue = require('../errorReportQueue') as typeof import('../errorReportQueue');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    clock,
    constants,
    appState,
    secure,
    objectStore,
    setObjectStoreClientFactory,
    reporting,
    queue,
    setStorage(next: ObjectStorageConfig | null) {
      storage = next;
    },
    setIdentity(userId: string | number | null, loginName: string | null) {
      useUserStore.setState({ userId });
      useAuthStore.setState({ loginName });
    },
    /** The stored error queue as JSON, or null. */
    async storedReports(): Promise<Record<string, unknown>[] | null> {
      const raw = await secure.getItem('brevamo_pending_error_reports');
      // Null means the key is absent, which a test can tell apart from a stored empty list.
      return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>[]);
    },
    async storedDiagnostics(): Promise<Record<string, unknown>[] | null> {
      const raw = await secure.getItem('brevamo_pending_api_diagnostics');
      return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>[]);
    },
  };
}

export type Reporter = ReturnType<typeof loadReporter>;
