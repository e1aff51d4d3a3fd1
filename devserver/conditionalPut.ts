import type { IncomingMessage, ServerResponse } from 'node:http';

import { HeadObjectCommand } from '@aws-sdk/client-s3';

import { createS3Client, type StoreAccess } from './objectStore';

/**
 * Conditional writes as S3 answers them: a PUT with If-Match (an ETag, or *) or If-None-Match
 * (*) is checked against the stored object's ETag and refused with 412 PreconditionFailed
 * when the condition does not hold. The embedded store ignores both headers, and Swift's s3api
 * refuses them with 501, so this server checks them itself, then sends the write on without
 * them when they are not signed (a presigned URL signs only the host).
 *
 * Each PUT of a key waits for the one before it to be answered: between the check and the
 * write no other write of that key can come.
 */

export type StoreTarget = StoreAccess & { bucket?: string };

type Condition = { kind: 'match'; tags: string[] } | { kind: 'none-match' };

const tails = new Map<string, Promise<void>>();

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value.join(',');
  return typeof value === 'string' ? value : undefined;
}

const unquote = (tag: string) => tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');

function conditionOf(req: IncomingMessage): Condition | 'unsupported' | null {
  const match = header(req, 'if-match');
  if (match !== undefined) return { kind: 'match', tags: match.split(',').map(unquote) };
  const noneMatch = header(req, 'if-none-match');
  if (noneMatch === undefined) return null;
  // S3 takes only "*" here: the write must not replace an object
  return noneMatch.trim() === '*' ? { kind: 'none-match' } : 'unsupported';
}

function objectOf(url: URL): { bucket: string; key: string } | null {
  const parts = url.pathname.split('/').slice(1);
  if (parts.length < 2 || parts[0] === '' || parts.slice(1).join('/') === '') return null;
  try {
    return {
      bucket: decodeURIComponent(parts[0]!),
      key: parts.slice(1).map(decodeURIComponent).join('/'),
    };
  } catch {
    return null;
  }
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  extra: Record<string, string>,
  cors: Record<string, string>,
): void {
  const fields = Object.entries(extra)
    .map(([name, value]) => `<${name}>${xmlText(value)}</${name}>`)
    .join('');
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${xmlText(message)}</Message>${fields}` +
    '<RequestId>0</RequestId></Error>';
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

/** The stored object's ETag, without quotes; null when there is no such object. */
async function storedTag(store: StoreTarget, bucket: string, key: string): Promise<string | null> {
  // a client of its own per check: none outlives the request (or holds the server open)
  const client = createS3Client(store);
  try {
    const answer = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return unquote(answer.ETag ?? '');
  } catch (error) {
    const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
    if (status === 404) return null;
    throw error;
  } finally {
    client.destroy();
  }
}

/** Holds the PUTs of one key one after another, each until its answer is through. */
function inTurn(lockKey: string, run: (done: () => void) => Promise<void> | void): void {
  const previous = tails.get(lockKey) ?? Promise.resolve();
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const tail = previous.then(() => finished);
  tails.set(lockKey, tail);
  void tail.then(() => {
    if (tails.get(lockKey) === tail) tails.delete(lockKey);
  });
  void previous.then(async () => {
    try {
      await run(done);
    } catch {
      done();
    }
  });
}

/**
 * Sends a store request on with `forward`; a PUT first waits its turn for its key and, with a
 * condition, is answered 412 (or 404, or 501) here when the condition does not hold.
 */
export function withPutPreconditions(
  req: IncomingMessage,
  res: ServerResponse,
  store: StoreTarget,
  cors: Record<string, string>,
  forward: () => void,
): void {
  const url = new URL(req.url ?? '/', 'http://store.invalid');
  const target = (req.method ?? '').toUpperCase() === 'PUT' ? objectOf(url) : null;
  // a part of a multipart upload is no write of the object itself
  if (!target || url.searchParams.has('uploadId')) {
    forward();
    return;
  }
  inTurn(`${target.bucket}/${target.key}`, async (done) => {
    res.on('close', done);
    const condition = conditionOf(req);
    if (condition === null) {
      forward();
      return;
    }
    if (condition === 'unsupported') {
      sendError(
        res,
        501,
        'NotImplemented',
        'A header you provided implies functionality that is not implemented',
        { Header: 'If-None-Match' },
        cors,
      );
      return;
    }
    let tag: string | null;
    try {
      tag = await storedTag(store, target.bucket, target.key);
    } catch {
      sendError(res, 503, 'ServiceUnavailable', 'Please reduce your request rate.', {}, cors);
      return;
    }
    if (condition.kind === 'match') {
      if (tag === null) {
        sendError(
          res,
          404,
          'NoSuchKey',
          'The specified key does not exist.',
          { Key: target.key },
          cors,
        );
        return;
      }
      if (!condition.tags.includes('*') && !condition.tags.includes(tag)) {
        sendError(
          res,
          412,
          'PreconditionFailed',
          'At least one of the pre-conditions you specified did not hold',
          { Condition: 'If-Match' },
          cors,
        );
        return;
      }
    } else if (tag !== null) {
      sendError(
        res,
        412,
        'PreconditionFailed',
        'At least one of the pre-conditions you specified did not hold',
        { Condition: 'If-None-Match' },
        cors,
      );
      return;
    }
    // Checked here: the store behind need not (and Swift would refuse them). The write goes
    // on signed anew with the store's own key, so the client's signed headers need not stay.
    for (const name of ['if-match', 'if-none-match']) delete req.headers[name];
    forward();
  });
}
