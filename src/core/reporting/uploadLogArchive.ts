import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import type { ObjectStorageConfig } from '@/core/objectStorage/s3ClientImpl';
import { createObjectStoreClient } from '@/platform/object-store';
import { loadZip } from '@/platform/zip/loadZip';

import { defaultLogBucket } from './reporterSettings';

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
    const { zipOneTextEntry } = await loadZip();
    const body = zipOneTextEntry(archive.entryName, JSON.stringify(archive.content, null, 2));
    await client.putObject({ bucket, key: archive.key, body, contentType: 'application/zip' });
  } finally {
    client.destroy();
  }
}
