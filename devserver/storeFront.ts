import type { IncomingHttpHeaders } from 'node:http';

import type { StoreKeyRing } from './storeKeys';
import {
  copySourceOf,
  checkDeleteKeys,
  checkStorePolicy,
  isBatchDelete,
  type StoreLayout,
  type StorePrincipal,
} from './storePolicy';
import { resignForStore, type Resigned, type StoreEndpoint } from './storeResign';
import type { ChunkSigning } from './awsChunked';
import {
  accessKeyIdOf,
  checkStoreSignature,
  chunkSigningOf,
  encodeStrict,
  type StoreCredentials,
  type StoreRefusal,
} from './storeSignature';
import { parseStoreTarget, type StoreTarget } from './storeTarget';

/** The store as this server fronts it: whose keys it takes, and where it sends them on. */
export type StoreFront = {
  layout: StoreLayout;
  /** this server's own key pair: every right, never handed to a client */
  service: StoreCredentials;
  /** the key pairs of the sessions, each bound to its account */
  keys: StoreKeyRing;
  /** the backing store and its own key, which requests are re-signed with */
  backing: StoreEndpoint;
};

export type StoreRequest = { method: string; url: string; headers: IncomingHttpHeaders };

export type Admitted = {
  target: StoreTarget;
  principal: StorePrincipal;
  /**
   * the request re-signed for the backing store, given its body's hash, and the length of the
   * bytes a chunk-signed body carried once its chunks were checked and taken apart
   */
  forwarding(payloadHash: string, decodedLength?: number): Resigned;
  /** a check of the whole body before it goes on (a batch delete names its keys there) */
  checkBody?: (body: Buffer) => StoreRefusal | null;
  /** for a body signed chunk by chunk: what its chunks are checked with */
  chunked?: ChunkSigning;
};

/** The headers of a chunk-signed request once its body goes on as the plain bytes. */
function withDecodedBody(headers: IncomingHttpHeaders, length: number): IncomingHttpHeaders {
  const rest: IncomingHttpHeaders = { ...headers, 'content-length': String(length) };
  delete rest['x-amz-decoded-content-length'];
  delete rest['transfer-encoding'];
  const encodings = String(headers['content-encoding'] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '' && item.toLowerCase() !== 'aws-chunked');
  if (encodings.length > 0) rest['content-encoding'] = encodings.join(', ');
  else delete rest['content-encoding'];
  return rest;
}

/**
 * The copy source written as "/bucket/key" with each segment encoded and its slashes plain:
 * the same object to S3 however the client encoded it (the embedded store decodes it only
 * loosely and would miss a key whose "/" came encoded).
 */
function withPlainCopySource(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const header = headers['x-amz-copy-source'];
  const source = typeof header === 'string' ? copySourceOf(header) : null;
  if (!source || typeof header !== 'string') return headers;
  const version = header.includes('?') ? header.slice(header.indexOf('?')) : '';
  const key = source.key.split('/').map(encodeStrict).join('/');
  return { ...headers, 'x-amz-copy-source': `/${encodeStrict(source.bucket)}/${key}${version}` };
}

/**
 * Checks a store request as the store would: its key (this server's, or a live session's),
 * its SigV4 signature with that key's secret, and that key's rights on the object. Answers
 * how it goes on, or what S3 answers instead.
 */
export function admitStoreRequest(
  front: StoreFront,
  request: StoreRequest,
  nowMs: number = Date.now(),
): Admitted | StoreRefusal {
  const target = parseStoreTarget(request.url);
  if ('code' in target) return target;
  const keyId = accessKeyIdOf(request);
  const session = keyId === null ? null : front.keys.find(keyId, nowMs);
  const credentials: StoreCredentials = session ?? front.service;
  const refused = checkStoreSignature(request, credentials, nowMs);
  if (refused) return refused;
  const payload = request.headers['x-amz-content-sha256'];
  const chunked = chunkSigningOf(request, credentials);
  if (typeof payload === 'string' && payload.startsWith('STREAMING-') && !chunked) {
    return {
      status: 501,
      code: 'NotImplemented',
      message: 'A header you provided implies functionality that is not implemented',
    };
  }
  const principal: StorePrincipal = session
    ? { kind: 'account', userId: session.userId }
    : { kind: 'service' };
  const denied = checkStorePolicy(principal, front.layout, { ...request, target });
  if (denied) return denied;
  const checkBody = isBatchDelete(request.method, target, request.url)
    ? (body: Buffer) =>
        checkDeleteKeys(principal, front.layout, target.bucket, body.toString('utf8'))
    : undefined;
  return {
    target,
    principal,
    ...(checkBody ? { checkBody } : {}),
    ...(chunked ? { chunked } : {}),
    forwarding: (payloadHash, decodedLength) => {
      const headers = withPlainCopySource(request.headers);
      return resignForStore(
        {
          method: request.method,
          path: target.path,
          url: request.url,
          headers: decodedLength === undefined ? headers : withDecodedBody(headers, decodedLength),
          payloadHash,
        },
        front.backing,
      );
    },
  };
}
