import {
  BucketAlreadyExists,
  BucketAlreadyOwnedByYou,
  CreateBucketCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { mkdtemp, rm } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export type ObjectStoreOptions =
  | { kind: 's3rver' }
  | {
      kind: 'external';
      endpoint: string;
      accessKeyId: string;
      secretAccessKey: string;
      region: string;
    };

/** A running S3-compatible store: the embedded one, or one outside this process. */
export type BackingStore = {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  close(): Promise<void>;
};

// s3rver's built-in account; it does not check SigV4 signatures.
const S3RVER_KEY = 'S3RVER';

export async function startBackingStore(options: ObjectStoreOptions): Promise<BackingStore> {
  if (options.kind === 'external') {
    return {
      endpoint: options.endpoint.replace(/\/+$/, ''),
      region: options.region,
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
      close: async () => {},
    };
  }
  const directory = await mkdtemp(path.join(os.tmpdir(), 'brevamo-s3rver-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
  });
  let address;
  try {
    address = await server.run();
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    region: 'us-east-1',
    accessKeyId: S3RVER_KEY,
    secretAccessKey: S3RVER_KEY,
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** What a client needs to reach the store. */
export type StoreAccess = Pick<
  BackingStore,
  'endpoint' | 'region' | 'accessKeyId' | 'secretAccessKey'
>;

export function createS3Client(store: StoreAccess): S3Client {
  return new S3Client({
    endpoint: store.endpoint,
    region: store.region,
    forcePathStyle: true,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

export async function ensureBuckets(store: BackingStore, names: readonly string[]): Promise<void> {
  const client = createS3Client(store);
  try {
    for (const name of names) {
      try {
        await client.send(new CreateBucketCommand({ Bucket: name }));
      } catch (error) {
        if (error instanceof BucketAlreadyOwnedByYou || error instanceof BucketAlreadyExists)
          continue;
        throw error;
      }
    }
  } finally {
    client.destroy();
  }
}

// Hop-by-hop headers stay with this connection; "expect" is not signed, and Node answers
// the 100-continue itself.
const NOT_FORWARDED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'upgrade',
  'expect',
]);

/**
 * Forwards an object-store request to the backing store unchanged, Host header included, so
 * SigV4 signatures made for this origin still verify there. Lets the web app reach the store
 * on its own origin (no CORS).
 */
export function proxyToStore(req: IncomingMessage, res: ServerResponse, endpoint: string): void {
  const target = new URL(endpoint);
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !NOT_FORWARDED.has(name)) headers[name] = value;
  }
  const send = target.protocol === 'https:' ? https.request : http.request;
  const upstream = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
    },
    (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined && !NOT_FORWARDED.has(name)) out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    if (!res.headersSent) {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`object store unreachable: ${error.message}\n`);
    } else {
      res.destroy();
    }
  });
  req.on('aborted', () => upstream.destroy());
  // The client went away (or this server is closing) before the answer was through: drop the
  // store's answer too, or its connection stays open and holds the store's own shutdown.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
