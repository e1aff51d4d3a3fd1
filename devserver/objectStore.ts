import {
  BucketAlreadyExists,
  BucketAlreadyOwnedByYou,
  CreateBucketCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { Duplex, Readable } from 'node:stream';
import S3rver from 's3rver';

import { makeObjectWritesAtomic, type FileObjectStore } from './atomicObjectWrites';
import { decodeAwsChunked, type ChunkSigning } from './awsChunked';
import { readRangeEndingAtZero } from './rangeEndingAtZero';
import {
  checkStoreSignature,
  queryPairs,
  storeErrorXml,
  type StoreCredentials,
} from './storeSignature';
import { EMPTY_PAYLOAD_SHA256 } from './storeResign';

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

/** s3rver's account registry: it checks that a key exists, but no SigV4 signature. */
type S3rverAccount = {
  createKeyPair(id: string, secret: string): void;
  revokeAccessKey(id: string): void;
};

function s3rverAccount(): S3rverAccount {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const accounts = require('s3rver/lib/models/account') as { DUMMY_ACCOUNT: S3rverAccount };
  return accounts.DUMMY_ACCOUNT;
}

type KoaLike = {
  middleware: ((
    ctx: {
      req: IncomingMessage;
      status: number;
      type: string;
      body: unknown;
    },
    next: () => Promise<void>,
  ) => Promise<void>)[];
};

/**
 * The embedded store listens on a port of this machine and serves anyone, unsigned or with
 * its well-known key. Only requests signed with this server's own store key get through, as
 * a real store would have it: nothing else on the machine (another process, or a page whose
 * name was rebound to 127.0.0.1) reads or writes it past this server.
 */
function guardWithSignature(store: S3rver, credentials: StoreCredentials): void {
  (store as unknown as KoaLike).middleware.unshift(async (ctx, next) => {
    const { req } = ctx;
    const refused = checkStoreSignature(
      { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers },
      credentials,
    );
    if (!refused) return next();
    ctx.status = refused.status;
    ctx.type = 'application/xml';
    ctx.body = storeErrorXml(refused);
  });
}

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
  // before the write lock wraps it: the one-byte read reopens the file under that lock
  readRangeEndingAtZero(server.store as FileObjectStore);
  makeObjectWritesAtomic(server.store as FileObjectStore);
  // a key of its own, not the store's well-known built-in one: it is what this server's
  // front accepts as its own (service) key
  const accessKeyId = `S3RVER${randomBytes(6).toString('hex').toUpperCase()}`;
  const secretAccessKey = randomBytes(24).toString('base64');
  guardWithSignature(server, { accessKeyId, secretAccessKey });
  let address;
  try {
    address = await server.run();
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
  const account = s3rverAccount();
  account.createKeyPair(accessKeyId, secretAccessKey);
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    region: 'us-east-1',
    accessKeyId,
    secretAccessKey,
    async close() {
      account.revokeAccessKey(accessKeyId);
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

// Devserver's own calls to the store give up rather than hold a route or a test for ever
// (the SDK waits without limit by default).
const STORE_CONNECT_TIMEOUT_MS = 5_000;
const STORE_REQUEST_TIMEOUT_MS = 30_000;

export function createS3Client(
  store: StoreAccess,
  requestTimeoutMs = STORE_REQUEST_TIMEOUT_MS,
): S3Client {
  return new S3Client({
    endpoint: store.endpoint,
    region: store.region,
    forcePathStyle: true,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: {
      connectionTimeout: STORE_CONNECT_TIMEOUT_MS,
      requestTimeout: requestTimeoutMs,
      throwOnRequestTimeout: true,
    },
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

/** The S3 error document answered by this server itself. */
function storeErrorBody(code: string, message: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${message}</Message><RequestId>0</RequestId></Error>`
  );
}

function sendStoreError(res: ServerResponse, status: number, code: string, message: string) {
  if (res.headersSent || res.destroyed) return;
  const body = storeErrorBody(code, message);
  res.writeHead(status, {
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

const INCOMPLETE_BODY_MESSAGE =
  'You did not provide the number of bytes specified by the Content-Length HTTP header.';

/** Connections whose store request body is still arriving. */
const spoolingSockets = new WeakSet<Duplex>();

/**
 * Node's parser reports a body cut short (the client closed its side early) as a client
 * error on the connection, before the request's own events: on a connection that was
 * sending a store body, the answer is S3's. False when the connection is not one of those.
 */
export function answerStoreClientError(socket: Duplex): boolean {
  if (!spoolingSockets.has(socket)) return false;
  spoolingSockets.delete(socket);
  if (socket.writable) {
    const body = storeErrorBody('IncompleteBody', INCOMPLETE_BODY_MESSAGE);
    socket.end(
      'HTTP/1.1 400 Bad Request\r\nContent-Type: application/xml\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
  return true;
}

type Spooled = { file: string; sha256: string } | { incomplete: true } | { tooLarge: true };

/**
 * Writes the request body to a file of its own and settles once the body is whole (Node ends
 * a request only when all Content-Length bytes, or the last chunk, arrived) or cut short.
 */
function spoolBody(req: IncomingMessage, limit: number): Promise<Spooled> {
  const file = path.join(os.tmpdir(), `brevamo-store-put-${randomBytes(8).toString('hex')}`);
  return new Promise((resolve) => {
    const out = createWriteStream(file, { flags: 'wx' });
    const hash = createHash('sha256');
    let settled = false;
    const socket = req.socket;
    spoolingSockets.add(socket);
    const fail = () => {
      if (settled) return;
      settled = true;
      spoolingSockets.delete(socket);
      req.unpipe(out);
      out.destroy();
      void rm(file, { force: true }).then(() => resolve({ incomplete: true }));
    };
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      size += chunk.length;
      // a body sent without a length (chunked) that runs past the limit
      if (size > limit && !settled) {
        settled = true;
        spoolingSockets.delete(socket);
        req.unpipe(out);
        out.destroy();
        void rm(file, { force: true }).then(() => resolve({ tooLarge: true }));
      }
    });
    req.on('aborted', fail);
    req.on('error', fail);
    req.on('close', () => {
      if (!req.complete) fail();
    });
    out.on('error', fail);
    out.on('finish', () => {
      if (settled) return;
      if (!req.complete) return fail();
      settled = true;
      spoolingSockets.delete(socket);
      resolve({ file, sha256: hash.digest('hex') });
    });
    req.pipe(out);
  });
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (
    req.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length.trim() !== '0')
  );
}

/** S3's largest single PUT: 5 GiB. */
export const S3_MAX_PUT_BYTES = 5 * 1024 ** 3;

const TOO_LARGE_MESSAGE = 'Your proposed upload exceeds the maximum allowed size';

/** The path and headers a request goes on with, given its body's SHA-256 (or marker). */
export type StoreForwarding = (
  payloadHash: string,
  decodedLength?: number,
) => {
  path: string;
  headers: Record<string, string | string[]>;
};

export type ProxyOptions = {
  /** re-signs the request for the store; without it the request goes on unchanged */
  forwarding?: StoreForwarding;
  /** the largest body taken (S3's 5 GiB at most); a larger one is 400 EntityTooLarge */
  maxBodyBytes?: number;
  /** a check of a small whole body before it goes on; a refusal is answered instead */
  checkBody?: (body: Buffer) => { status: number; code: string; message: string } | null;
  /** a body signed chunk by chunk: checked chunk by chunk, and sent on as the plain bytes */
  chunked?: ChunkSigning;
};

/** The largest body a body check reads: S3's own limit for a batch delete's list. */
const CHECKED_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Forwards an object-store request to the backing store, unchanged or re-signed (see
 * ProxyOptions). Lets the web app reach the store on its own origin (no CORS).
 *
 * A body is held on disk until it is whole: one that ends before its Content-Length (a reload
 * during an upload) is refused as S3 refuses it, and the store never sees a part of it. One
 * declared over the size limit is refused before a byte of it is read.
 */
export function proxyToStore(
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  options: ProxyOptions = {},
): void {
  const limit = Math.min(options.maxBodyBytes ?? S3_MAX_PUT_BYTES, S3_MAX_PUT_BYTES);
  const declaredLength = Number(req.headers['content-length'] ?? 0);
  if (Number.isFinite(declaredLength) && declaredLength > limit) {
    sendStoreError(res, 400, 'EntityTooLarge', TOO_LARGE_MESSAGE);
    return;
  }
  if (!hasBody(req)) {
    forwardToStore(req, res, endpoint, req, options.forwarding?.(EMPTY_PAYLOAD_SHA256));
    return;
  }
  void spoolBody(req, limit).then(async (spooled) => {
    if ('incomplete' in spooled) {
      sendStoreError(res, 400, 'IncompleteBody', INCOMPLETE_BODY_MESSAGE);
      return;
    }
    if ('tooLarge' in spooled) {
      sendStoreError(res, 400, 'EntityTooLarge', TOO_LARGE_MESSAGE);
      return;
    }
    let file = spooled.file;
    let sha256 = spooled.sha256;
    let decodedLength: number | undefined;
    const removeFile = () => void rm(file, { force: true });
    if (options.chunked) {
      const plain = `${spooled.file}-plain`;
      const declaredLength = Number(req.headers['x-amz-decoded-content-length']);
      const decoded = await decodeAwsChunked(
        spooled.file,
        plain,
        options.chunked,
        Number.isInteger(declaredLength) ? declaredLength : null,
      ).catch(() => null);
      removeFile();
      file = plain;
      if (!decoded || 'code' in decoded) {
        removeFile();
        const refused = decoded ?? {
          status: 400,
          code: 'IncompleteBody',
          message: INCOMPLETE_BODY_MESSAGE,
        };
        sendStoreError(res, refused.status, refused.code, refused.message);
        return;
      }
      sha256 = decoded.sha256;
      decodedLength = decoded.length;
    }
    const declared = declaredPayloadHash(req);
    if (typeof declared === 'string' && /^[0-9a-f]{64}$/i.test(declared)) {
      if (declared.toLowerCase() !== sha256) {
        removeFile();
        sendStoreError(
          res,
          400,
          'XAmzContentSHA256Mismatch',
          "The provided 'x-amz-content-sha256' header does not match what was computed.",
        );
        return;
      }
    }
    if (options.checkBody) {
      const refused = await checkSpooled(file, options.checkBody);
      if (refused) {
        removeFile();
        sendStoreError(res, refused.status, refused.code, refused.message);
        return;
      }
    }
    const body = createReadStream(file);
    body.on('close', removeFile);
    // the store is told the hash of the bytes it gets, whatever the client signed them as
    const forwarded = options.forwarding?.(sha256, decodedLength);
    forwardToStore(req, res, endpoint, body, forwarded);
  });
}

async function checkSpooled(
  file: string,
  check: NonNullable<ProxyOptions['checkBody']>,
): Promise<ReturnType<typeof check>> {
  const { size } = await stat(file);
  if (size > CHECKED_BODY_LIMIT) {
    return {
      status: 400,
      code: 'MalformedXML',
      message: 'The XML you provided was not well-formed.',
    };
  }
  return check(await readFile(file));
}

/** The body's SHA-256 the request was signed for: its header, or a presigned URL's query. */
function declaredPayloadHash(req: IncomingMessage): string | undefined {
  const header = req.headers['x-amz-content-sha256'];
  if (typeof header === 'string') return header;
  const url = req.url ?? '';
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return undefined;
  return queryPairs(url.slice(queryAt + 1)).find(([name]) => name === 'X-Amz-Content-Sha256')?.[1];
}

/** Types a browser opens as a document that may run script: a page, XML, an SVG image. */
const ACTIVE_TYPE = /^(text\/html|text\/xml|application\/xml|[a-z]+\/[a-z0-9.+-]*\+xml)$/;

/**
 * The store answers on this server's own origin, where the app keeps its session: an object
 * that a browser would open as a page (what an account uploaded, or a signed query named
 * as text/html) is opened in an origin of its own, without script, and no answer is sniffed
 * into another type.
 */
function ownOriginGuards(contentType: string | string[] | undefined): Record<string, string> {
  const type = String(contentType ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return {
    'x-content-type-options': 'nosniff',
    ...(type === '' || ACTIVE_TYPE.test(type) ? { 'content-security-policy': 'sandbox' } : {}),
  };
}

function forwardToStore(
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  body: Readable,
  forwarded?: ReturnType<StoreForwarding>,
): void {
  const target = new URL(endpoint);
  let headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !NOT_FORWARDED.has(name)) headers[name] = value;
  }
  if (forwarded) headers = forwarded.headers;
  const send = target.protocol === 'https:' ? https.request : http.request;
  const upstream = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: forwarded?.path ?? req.url,
      headers,
    },
    (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined && !NOT_FORWARDED.has(name)) out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, { ...out, ...ownOriginGuards(out['content-type']) });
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
  body.on('error', () => upstream.destroy());
  body.pipe(upstream);
}
