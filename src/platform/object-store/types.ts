/** A request as the hook sees it: serialised, not yet signed. */
export interface OutgoingObjectRequest {
  /** The S3 operation name, e.g. "PutObject", "DeleteObjects". */
  operation: string;
  /**
   * The serialised body when it is text or bytes; undefined for body-less requests and for
   * bodies of another kind (streams, blobs): `hasBody` tells those apart.
   */
  body: string | Uint8Array | undefined;
  /** Whether the request carries a body of any kind. */
  hasBody: boolean;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
}

export type BeforeSignHook = (request: OutgoingObjectRequest) => void | Promise<void>;

export interface ObjectStoreClientConfig {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  /** Path-style addressing (default true: S3-compatible stores need it). */
  forcePathStyle?: boolean;
  /** Attempts per request including the first (default 3). */
  maxAttempts?: number;
  beforeSign?: BeforeSignHook;
  /** A label callers give the hook (the client runs the one hook, before signing). */
  beforeSignName?: string;
}

export interface ObjectHead {
  size: number;
  lastModified: number | null;
  contentType: string | null;
  etag: string | null;
  metadata: Record<string, string>;
}

export interface ListedObject {
  key: string;
  size: number;
  /** Milliseconds since the epoch; null when the store gave none. */
  lastModified: number | null;
}

export interface ListObjectsInput {
  bucket: string;
  prefix?: string;
  maxKeys?: number;
  /** 2 (ListObjectsV2, continuation token) unless 1 (ListObjects, marker). */
  version?: 1 | 2;
  /** The continuation token (v2) or the marker (v1) of the page to read. */
  pageToken?: string;
  /** Groups keys below the next delimiter into commonPrefixes instead of listing them. */
  delimiter?: string;
}

export interface ListObjectsPage {
  objects: ListedObject[];
  truncated: boolean;
  /** What to pass as pageToken for the next page; absent on the last page. */
  nextPageToken?: string;
  /** The grouped prefixes when a delimiter was given (else empty). */
  commonPrefixes?: string[];
}

export interface UploadProgress {
  loaded: number;
  total: number | null;
}

export interface UploadInput {
  bucket: string;
  key: string;
  body: Uint8Array | string;
  contentType?: string;
  /** 5242880 bytes unless set. */
  partSize?: number;
  /** Parts in flight, 4 unless set. */
  queueSize?: number;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

export interface UploadResult {
  bucket: string;
  key: string;
  etag: string | null;
  /** The object's address as the store reports it. */
  location: string | null;
}

export interface ObjectStoreClient {
  putObject(input: {
    bucket: string;
    key: string;
    body: Uint8Array | string;
    contentType?: string;
    metadata?: Record<string, string>;
  }): Promise<{ etag: string | null }>;
  getObject(input: { bucket: string; key: string }): Promise<{
    body: Uint8Array;
    contentType: string | null;
    metadata: Record<string, string>;
  }>;
  /** Null when the object does not exist. */
  headObject(input: { bucket: string; key: string }): Promise<ObjectHead | null>;
  listObjects(input: ListObjectsInput): Promise<ListObjectsPage>;
  deleteObject(input: { bucket: string; key: string }): Promise<void>;
  /**
   * Deletes the keys, 1000 per request (no request for none); answers the keys the store
   * refused and, unless quiet (the default), those it reports deleted.
   */
  deleteObjects(input: {
    bucket: string;
    keys: readonly string[];
    quiet?: boolean;
  }): Promise<{ failed: string[]; deleted: string[] }>;
  /** Copies within the bucket unless sourceBucket names another. */
  copyObject(input: {
    bucket: string;
    sourceKey: string;
    key: string;
    sourceBucket?: string;
  }): Promise<void>;
  /** Managed multipart upload; rejects with an AbortError when the signal aborts. */
  upload(input: UploadInput): Promise<UploadResult>;
  presignGet(input: { bucket: string; key: string; expiresInSeconds?: number }): Promise<string>;
  destroy(): void;
}

export type ObjectStoreClientFactory = (config: ObjectStoreClientConfig) => ObjectStoreClient;
