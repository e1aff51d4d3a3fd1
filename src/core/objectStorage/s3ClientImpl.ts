import { useAuthStore } from '@/core/session/useAuthStore';
import { parseJwtPayload } from '@/core/user/parseJwtPayload';
import { createObjectStoreClient } from '@/platform/object-store';
import type {
  UploadResult,
  ListedObject,
  ObjectStoreClient,
  ObjectStoreClientFactory,
} from '@/platform/object-store/types';

import { CONTENT_MD5_HOOK_NAME, contentMd5Hook } from './contentMd5Hook';
import { describeStoreError } from './describeStoreError';
import { getConfigFromToken } from './getConfigFromToken';
import { cleanSettingText } from './pickFirstString';
import { resolveRuntimeConfigFromPayload } from './resolveRuntimeConfigFromPayload';
import type { ObjectStorageConfig, StoredObjectInfo } from './types';

export type { ObjectStorageConfig, StoredObjectInfo } from './types';

export const PRESIGNED_URL_LIFETIME_SECONDS = 3600;
export const UPLOAD_PART_SIZE = 5242880;
export const UPLOAD_QUEUE_SIZE = 4;
export const MAX_ATTEMPTS = 10;
/** Pages of one listing walk (a thousand keys each on S3) before it is given up as endless. */
export const MAX_LISTING_PAGES = 1000;
/** The whole walk's own limit: each page has the request's, but a slow page after page adds up. */
export const LISTING_WALK_LIMIT_MS = 120_000;
export const UNAVAILABLE_MESSAGE = '[S3Client] OSS client unavailable.';

const TOKEN_SOURCE = 'authStore.token';

type BuildFailure = 'invalid_token' | 'missing_runtime_config' | 'init_failed';

export type ProgressCallback = (percent: number) => void;

/** What the store reports as deleted; quiet deletes report nothing. */
export type DeletedEntry = { key: string };

export interface S3ClientImpl {
  getConfig(): ObjectStorageConfig | null;
  getBucketName(): string;
  getHealthCheckUrl(): string | null;
  getObject(key: string, mode?: 'file'): Promise<string>;
  getObject(key: string, mode: 'arraybuffer'): Promise<Uint8Array | null>;
  getObject(key: string, mode?: string): Promise<string | Uint8Array | null>;
  putObject(
    key: string,
    body: string | Uint8Array,
    onProgress?: ProgressCallback,
    uploadGroupId?: string,
  ): Promise<UploadResult>;
  listObjects(
    prefix: string,
    pageSize?: number,
  ): Promise<'' | StoredObjectInfo | StoredObjectInfo[]>;
  listObjectsCount(prefix?: string): Promise<number>;
  listAllObjects(prefix: string): Promise<StoredObjectInfo[]>;
  deleteObject(key: string): Promise<boolean>;
  deleteFolder(prefix: string): Promise<DeletedEntry[]>;
  checkIsExists(key: string): Promise<boolean>;
  getObjectMetadata(key: string): Promise<number | null>;
  copyFile(sourceKey: string, targetKey: string, onProgress?: ProgressCallback): Promise<boolean>;
  renameFile(sourceKey: string, targetKey: string, onProgress?: ProgressCallback): Promise<boolean>;
  cancelUpload(key: string, uploadGroupId: string): Promise<boolean>;
  cancelAllUploads(uploadGroupId?: string): Promise<void>;
  checkHealth(): Promise<boolean>;
  reset(): boolean;
}

export interface S3ClientImplDeps {
  /** The session token of this moment. */
  getToken(): unknown;
  createClient: ObjectStoreClientFactory;
  /** Called with a listener that must run whenever the session token changes. */
  subscribeToken?(listener: () => void): () => void;
}

function toStoredObject(object: ListedObject): StoredObjectInfo {
  return {
    url: object.key,
    size: object.size,
    lastModified: object.lastModified ?? Number.NaN,
  };
}

/**
 * The objects of a listing that lie under the prefix asked: a key beside it that a broken or
 * tampered answer names is never shown, opened or deleted as if it were in that folder.
 */
function underPrefix(objects: readonly ListedObject[], prefix: string): ListedObject[] {
  return objects.filter((object) => object.key.startsWith(prefix));
}

function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, $metadata, status } = error as {
    name?: unknown;
    $metadata?: { httpStatusCode?: unknown };
    status?: unknown;
  };
  return name === 'NotFound' || $metadata?.httpStatusCode === 404 || status === 404;
}

/**
 * The process-wide object-store client of the signed-in user. Settings come from the session
 * token on every call; the built client is bound to the token it was built from, so another
 * token (a new login, or none after logout) never reaches the previous user's bucket and keys.
 */
export function createS3ClientImpl(deps: S3ClientImplDeps): S3ClientImpl {
  let client: ObjectStoreClient | null = null;
  let bucketName = '';
  let builtForToken: string | null = null;
  let lastWarning: string | null = null;
  let uploads = new Map<string, Map<string, AbortController>>();

  const currentToken = (): string => cleanSettingText(deps.getToken());

  const secretsOf = (token: string): string[] => {
    const config = getConfigFromToken(token);
    return [config?.accessKeyId, config?.secretAccessKey, token].filter(
      (value): value is string => typeof value === 'string' && value.length > 0,
    );
  };
  // Those of the last tokens a client was built for: a request of the previous session may
  // fail after the next sign-in (or a sign-out) and quote its keys.
  let builtSecrets: string[][] = [];

  /** The secrets of the current and recent tokens, masked in every log line that quotes an error. */
  const secrets = (): string[] => [...secretsOf(currentToken()), ...builtSecrets.flat()];

  const logFailure = (line: string, error: unknown): void => {
    console.warn(line, describeStoreError(error, secrets()));
  };

  const warnOnce = (kind: BuildFailure, token: string, line: string, error?: unknown): void => {
    const warningKey = `${kind}:${token ? token.slice(-16) : 'empty'}`;
    if (warningKey === lastWarning) return;
    lastWarning = warningKey;
    if (error === undefined) console.warn(line);
    else logFailure(line, error);
  };

  const abortAll = (table: Map<string, Map<string, AbortController>>): void => {
    for (const group of table.values()) {
      for (const controller of group.values()) controller.abort();
    }
  };

  /** Forgets the built client; running uploads stay running unless `abortUploads`. */
  const drop = (abortUploads: boolean): void => {
    const previous = client;
    client = null;
    bucketName = '';
    builtForToken = null;
    if (abortUploads) abortAll(uploads);
    uploads = new Map();
    try {
      previous?.destroy();
    } catch {
      // A client that cannot close cleanly is dropped all the same.
    }
  };

  const build = (): ObjectStoreClient | null => {
    const token = currentToken();
    if (!token) return null;
    const payload = parseJwtPayload(token);
    if (!payload) {
      warnOnce(
        'invalid_token',
        token,
        `[S3Client] Invalid token payload from ${TOKEN_SOURCE}, OSS client unavailable.`,
      );
      return null;
    }
    const config = resolveRuntimeConfigFromPayload(payload);
    if (!config) {
      warnOnce(
        'missing_runtime_config',
        token,
        `[S3Client] Missing runtime OSS config in token from ${TOKEN_SOURCE}.`,
      );
      return null;
    }
    try {
      client = deps.createClient({
        endpoint: config.endpoint,
        region: config.region || 'auto',
        accessKeyId: config.accessKeyId,
        secretAccessKey: config.secretAccessKey,
        forcePathStyle: true,
        maxAttempts: MAX_ATTEMPTS,
        beforeSign: contentMd5Hook,
        beforeSignName: CONTENT_MD5_HOOK_NAME,
      });
      bucketName = config.bucketName;
      builtForToken = token;
      builtSecrets = [secretsOf(token), ...builtSecrets.slice(0, 2)];
      lastWarning = null;
      return client;
    } catch (error) {
      client = null;
      bucketName = '';
      builtForToken = null;
      warnOnce('init_failed', token, '[S3Client] Initialization failed:', error);
      return null;
    }
  };

  /** The client of the current token, built now when needed; synchronous on purpose. */
  const ensureClientReady = (): ObjectStoreClient | null => {
    if (client && builtForToken !== currentToken()) drop(true);
    return client ?? build();
  };

  deps.subscribeToken?.(() => {
    if (client && builtForToken !== currentToken()) drop(true);
  });

  const getConfig = (): ObjectStorageConfig | null => {
    try {
      return getConfigFromToken(currentToken());
    } catch (error) {
      logFailure('[S3Client] Failed to get config:', error);
      return null;
    }
  };

  const headExists = async (store: ObjectStoreClient, key: string): Promise<boolean> => {
    try {
      return (await store.headObject({ bucket: bucketName, key })) !== null;
    } catch (error) {
      if (!isNotFound(error)) logFailure('[S3Client] Error checking existence:', error);
      return false;
    }
  };

  const listAll = async (store: ObjectStoreClient, prefix: string): Promise<StoredObjectInfo[]> => {
    const bucket = bucketName;
    const all: StoredObjectInfo[] = [];
    const seen = new Set<string>();
    let pageToken: string | undefined;
    const began = Date.now();
    for (let pages = 1; ; pages += 1) {
      if (pages > MAX_LISTING_PAGES) {
        // A store that keeps handing out fresh tokens would hold the caller for ever.
        throw new Error(`The listing went on past ${MAX_LISTING_PAGES} pages; it was given up.`);
      }
      if (Date.now() - began > LISTING_WALK_LIMIT_MS) {
        throw new Error(
          `The listing took longer than ${LISTING_WALK_LIMIT_MS} ms; it was given up.`,
        );
      }
      const page = await store.listObjects({ bucket, prefix, version: 2, pageToken });
      all.push(...underPrefix(page.objects, prefix).map(toStoredObject));
      if (!page.truncated || !page.nextPageToken || seen.has(page.nextPageToken)) break;
      // A store that hands out the same token twice would otherwise loop for ever.
      seen.add(page.nextPageToken);
      pageToken = page.nextPageToken;
    }
    return all;
  };

  async function getObject(key: string, mode?: 'file'): Promise<string>;
  async function getObject(key: string, mode: 'arraybuffer'): Promise<Uint8Array | null>;
  async function getObject(key: string, mode?: string): Promise<string | Uint8Array | null>;
  async function getObject(key: string, mode = 'file'): Promise<string | Uint8Array | null> {
    const asBytes = mode === 'arraybuffer';
    const session = currentToken();
    const store = ensureClientReady();
    if (!store) return asBytes ? null : '';
    const bucket = bucketName;
    try {
      if (asBytes) return (await store.getObject({ bucket, key })).body;
      if (!(await headExists(store, key))) return '';
      // Signed in as someone else meanwhile: no address of the previous user's is signed. The
      // client may have been rebuilt for the same token (a failed health check): that is
      // still this session, and the address is signed by the client of now.
      const signer = currentToken() === session ? ensureClientReady() : null;
      if (!signer) return '';
      return await signer.presignGet({
        bucket,
        key,
        expiresInSeconds: PRESIGNED_URL_LIFETIME_SECONDS,
      });
    } catch (error) {
      logFailure('[S3Client] Error getting object:', error);
      return asBytes ? null : '';
    }
  }

  const api: S3ClientImpl = {
    getConfig,

    getBucketName() {
      return ensureClientReady() ? bucketName : '';
    },

    getHealthCheckUrl() {
      const config = getConfig();
      return config ? `${config.endpoint.replace(/\/+$/, '')}/${config.bucketName}` : null;
    },

    getObject,

    async putObject(key, body, onProgress, uploadGroupId) {
      const store = ensureClientReady();
      if (!store) throw new Error(UNAVAILABLE_MESSAGE);
      const bucket = bucketName;
      const controller = new AbortController();
      const table = uploads;
      let group: Map<string, AbortController> | undefined;
      if (uploadGroupId !== undefined) {
        group = table.get(uploadGroupId) ?? new Map();
        table.set(uploadGroupId, group);
        group.set(key, controller);
      }
      try {
        return await store.upload({
          bucket,
          key,
          body,
          partSize: UPLOAD_PART_SIZE,
          queueSize: UPLOAD_QUEUE_SIZE,
          signal: controller.signal,
          onProgress: ({ loaded, total }) => {
            if (onProgress && loaded && total) onProgress(Math.round((loaded / total) * 100));
          },
        });
      } catch (error) {
        logFailure('[S3Client] Upload failed:', error);
        throw error;
      } finally {
        // Only our own entry: a later upload under the same group and key replaced it.
        if (group && uploadGroupId !== undefined && group.get(key) === controller) {
          group.delete(key);
          if (group.size === 0 && table.get(uploadGroupId) === group) table.delete(uploadGroupId);
        }
      }
    },

    async listObjects(prefix, pageSize = 1) {
      const store = ensureClientReady();
      if (!store) return '';
      try {
        const page = await store.listObjects({
          bucket: bucketName,
          prefix,
          maxKeys: pageSize,
          version: 1,
        });
        const items = underPrefix(page.objects, prefix)
          .filter((object) => !object.key.endsWith('/'))
          .map(toStoredObject);
        if (items.length === 0) return '';
        return pageSize === 1 ? (items[0] as StoredObjectInfo) : items;
      } catch (error) {
        logFailure('[S3Client] Error listing objects:', error);
        return '';
      }
    },

    async listObjectsCount(prefix = '') {
      const store = ensureClientReady();
      if (!store) return 0;
      try {
        const page = await store.listObjects({
          bucket: bucketName,
          prefix,
          delimiter: '/',
          version: 1,
        });
        return underPrefix(page.objects, prefix).length;
      } catch (error) {
        logFailure('[S3Client] Error counting objects:', error);
        return 0;
      }
    },

    async listAllObjects(prefix) {
      const store = ensureClientReady();
      if (!store) return [];
      try {
        return await listAll(store, prefix);
      } catch (error) {
        logFailure('[S3Client] Error listing all objects:', error);
        return [];
      }
    },

    async deleteObject(key) {
      const store = ensureClientReady();
      if (!store) return false;
      try {
        await store.deleteObject({ bucket: bucketName, key });
        return true;
      } catch (error) {
        logFailure('[S3Client] Delete failed:', error);
        return false;
      }
    },

    async deleteFolder(prefix) {
      const store = ensureClientReady();
      if (!store) return [];
      const folder = prefix.endsWith('/') ? prefix : `${prefix}/`;
      const bucket = bucketName;
      try {
        const keys = (await listAll(store, folder)).map((object) => object.url);
        if (keys.length === 0) return [];
        const { failed, deleted } = await store.deleteObjects({ bucket, keys, quiet: true });
        if (failed.length > 0) {
          console.warn('[S3Client] Delete folder failed:', { failedKeys: failed.length });
        }
        // Quiet deletes report nothing; whatever the store does report is passed on.
        return deleted.map((key) => ({ key }));
      } catch (error) {
        logFailure('[S3Client] Delete folder failed:', error);
        return [];
      }
    },

    async checkIsExists(key) {
      const store = ensureClientReady();
      return store ? headExists(store, key) : false;
    },

    async getObjectMetadata(key) {
      const store = ensureClientReady();
      if (!store) return null;
      try {
        const head = await store.headObject({ bucket: bucketName, key });
        return head?.lastModified ?? null;
      } catch (error) {
        logFailure('[S3Client] Error getting metadata:', error);
        return null;
      }
    },

    async copyFile(sourceKey, targetKey, onProgress) {
      const store = ensureClientReady();
      if (!store) return false;
      try {
        onProgress?.(10);
        await store.copyObject({ bucket: bucketName, sourceKey, key: targetKey });
        onProgress?.(100);
        return true;
      } catch (error) {
        logFailure('[S3Client] Copy failed:', error);
        return false;
      }
    },

    async renameFile(sourceKey, targetKey, onProgress) {
      const session = currentToken();
      if (!ensureClientReady() || !(await api.copyFile(sourceKey, targetKey, onProgress))) {
        return false;
      }
      // The deletion belongs to the session that copied: after a change of account the
      // source stays, and the same key is never deleted for the next user. A client rebuilt
      // for the same token is still that session.
      if (currentToken() !== session) return false;
      return api.deleteObject(sourceKey);
    },

    async cancelUpload(key, uploadGroupId) {
      const group = uploads.get(uploadGroupId);
      const controller = group?.get(key);
      if (!group || !controller) return false;
      try {
        controller.abort();
        return true;
      } catch (error) {
        logFailure(`[S3Client] Cancel failed for ${key}`, error);
        return false;
      } finally {
        group.delete(key);
        if (group.size === 0) uploads.delete(uploadGroupId);
      }
    },

    async cancelAllUploads(uploadGroupId) {
      const groups =
        uploadGroupId === undefined
          ? [...uploads.keys()]
          : uploads.has(uploadGroupId)
            ? [uploadGroupId]
            : [];
      for (const groupId of groups) {
        const group = uploads.get(groupId);
        if (!group) continue;
        for (const [key, controller] of group) {
          try {
            controller.abort();
          } catch (error) {
            logFailure(`[S3Client] Cancel failed for ${key}`, error);
          }
        }
        uploads.delete(groupId);
      }
    },

    async checkHealth() {
      const store = ensureClientReady();
      if (!store) return false;
      try {
        await store.listObjects({ bucket: bucketName, maxKeys: 1, version: 1 });
        return true;
      } catch (error) {
        logFailure('[S3Client] Health check failed:', error);
        api.reset();
        return false;
      }
    },

    reset() {
      drop(false);
      lastWarning = null;
      return build() !== null;
    },
  };

  return api;
}

export const s3ClientImpl: S3ClientImpl = createS3ClientImpl({
  getToken: () => useAuthStore.getState().token,
  createClient: createObjectStoreClient,
  subscribeToken: (listener) =>
    typeof useAuthStore.subscribe === 'function' ? useAuthStore.subscribe(listener) : () => {},
});
