/** The object-store settings carried by the session token's claims. All fields non-empty. */
export interface ObjectStorageConfig {
  bucketName: string;
  /** The signing region; "auto" when the claims give none. */
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Always begins with "http://" or "https://". */
  endpoint: string;
}

/** One listed object. */
export interface StoredObjectInfo {
  /** The object key (not an address). */
  url: string;
  /** Size in bytes. */
  size: number;
  /** Milliseconds since the epoch; NaN when the store gave no time. */
  lastModified: number;
}
