import { describeStoreError } from '@/core/objectStorage/describeStoreError';
import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import type { ObjectStorageConfig } from '@/core/objectStorage/s3ClientImpl';
import { DEFAULT_TIMEOUT_MS } from '@/core/request/requestParts';
import { clock } from '@/platform/clock';
import { createObjectStoreClient } from '@/platform/object-store';
import { loadZip } from '@/platform/zip/loadZip';

import { defaultLogBucket } from './reporterSettings';

/**
 * How long an upload waits for the zip code (a chunk of its own on the web): the request
 * layer's own limit, so a slow but healthy network loads it.
 */
export const REPORT_ZIP_LOAD_WAIT_MS = DEFAULT_TIMEOUT_MS;

type Zip = Awaited<ReturnType<typeof loadZip>>;
let loadedZip: Zip | null = null;

/** The zip code, or a failure once its load has taken REPORT_ZIP_LOAD_WAIT_MS. */
function loadZipWithinLimit(): Zip | Promise<Zip> {
  if (loadedZip) return loadedZip;
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(
        new Error(`[ErrorReporter] zip code did not load within ${REPORT_ZIP_LOAD_WAIT_MS} ms`),
      );
    }, REPORT_ZIP_LOAD_WAIT_MS);
    loadZip().then(
      (zip) => {
        clock.clearTimeout(timer);
        loadedZip = zip;
        resolve(zip);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export type LogUploadFailure = 'missing_credentials' | 'missing_bucket';

/** A log upload that could not start for want of settings. */
export class LogUploadSetupError extends Error {
  readonly kind: LogUploadFailure;
  constructor(kind: LogUploadFailure) {
    super(
      kind === 'missing_credentials'
        ? '[ErrorReporter] missing oss runtime credentials'
        : '[ErrorReporter] missing log bucket',
    );
    this.name = 'LogUploadSetupError';
    this.kind = kind;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The settings of the current session token when they can sign an upload, else null. */
export function usableStorageConfig(): ObjectStorageConfig | null {
  let config: ObjectStorageConfig | null = null;
  try {
    config = s3ClientImpl.getConfig();
  } catch {
    return null;
  }
  if (!config) return null;
  const { region, endpoint, accessKeyId, secretAccessKey } = config;
  return [region, endpoint, accessKeyId, secretAccessKey].every(nonEmpty) ? config : null;
}

export interface LogArchive {
  key: string;
  /** The one entry of the zip. */
  entryName: string;
  /** Written as JSON indented by two spaces. */
  content: unknown;
  /** Attempts per request; the client's default when absent. */
  maxAttempts?: number;
}

/** Zips one JSON entry and puts it into the log bucket with a client built for this upload. */
export async function uploadLogArchive(
  archive: LogArchive,
  config: ObjectStorageConfig | null = usableStorageConfig(),
): Promise<void> {
  if (!config) throw new LogUploadSetupError('missing_credentials');
  const bucket = (nonEmpty(config.bucketName) ? config.bucketName : defaultLogBucket()).trim();
  if (!bucket) throw new LogUploadSetupError('missing_bucket');
  const client = createObjectStoreClient({
    region: config.region.trim() || 'auto',
    endpoint: config.endpoint,
    accessKeyId: config.accessKeyId,
    secretAccessKey: config.secretAccessKey,
    forcePathStyle: true,
    ...(archive.maxAttempts !== undefined ? { maxAttempts: archive.maxAttempts } : {}),
  });
  try {
    // The zip code loads with the first upload; a failed load fails the upload like the network.
    const { zipOneTextEntry } = await loadZipWithinLimit();
    const body = zipOneTextEntry(archive.entryName, JSON.stringify(archive.content, null, 2));
    await client.putObject({ bucket, key: archive.key, body, contentType: 'application/zip' });
  } catch (error) {
    throw maskedFailure(error, [config.accessKeyId, config.secretAccessKey]);
  } finally {
    client.destroy();
  }
}

/** The failure as the warnings may show it: its name and message, with the upload's keys masked. */
function maskedFailure(error: unknown, secrets: readonly string[]): Error {
  const described = describeStoreError(error, secrets);
  const masked = new Error(described.message);
  masked.name = described.name ?? 'Error';
  return masked;
}
