import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';

import type { App, Ctx } from './context';
import { createCtx } from './context';
import type { ActiveFault } from './faults';
import {
  API_BODY_LIMIT,
  BODY_LIMIT,
  BodyTooLargeError,
  declaresMoreThan,
  failure,
  isLoopbackAddress,
  readBody,
  sendJson,
  sendText,
} from './http';
import { withPutPreconditions } from './conditionalPut';
import { proxyToStore } from './objectStore';
import type { Router } from './router';
import { benchSink, BENCH_SINK_PREFIX } from './routes/benchSink';
import { COMPLETED_PATH } from './routes/register';
import { REQUEST_LOG_LIMIT, type RequestLogEntry } from './state';
import { serveStaticSite } from './staticSite';
import { isOwnHost } from './hostCheck';
import { admitStoreRequest } from './storeFront';
import { storeErrorXml } from './storeSignature';
import { refuseTestRequest } from './testRequestGuard';

export type DispatchDeps = {
  app: App;
  router: Router<Ctx>;
  /** buckets whose path-style requests go to the object store */
  buckets: ReadonlySet<string>;
  storeEndpoint: string;
  distDir?: string;
  /** origins whose pages may call this server with credentials (see allowedOrigins) */
  corsOrigins: ReadonlySet<string>;
  /** the Host values this server answers to (see allowedHosts) */
  hosts: ReadonlySet<string>;
};

/**
 * The origins granted CORS: this server's own (also under the other loopback names of its
 * port, for a page opened as localhost that calls 127.0.0.1) and the ones set explicitly,
 * such as an Expo dev server's. Any other page on the machine gets no grant.
 */
export function allowedOrigins(url: string, extra: readonly string[] = []): Set<string> {
  const own = new URL(url);
  const origins = new Set([own.origin]);
  for (const host of ['127.0.0.1', 'localhost', '[::1]']) {
    origins.add(`${own.protocol}//${host}:${own.port}`);
  }
  for (const origin of extra) origins.add(webOrigin(origin));
  return origins;
}

/**
 * An origin granted in the settings, as a browser writes it; anything else is refused at
 * start: "null" is the origin of every sandboxed frame and file page of any site, and a
 * value no browser sends ("*", a path) would silently grant nothing.
 */
function webOrigin(setting: string): string {
  const text = setting.trim().replace(/\/+$/, '');
  let parsed: URL | null = null;
  try {
    parsed = new URL(text);
  } catch {
    parsed = null;
  }
  // A default port or an upper-case host is the same origin a browser sends in its short form.
  const bare =
    parsed !== null &&
    /^https?:$/.test(parsed.protocol) &&
    /^https?:\/\/[^/?#@]+$/i.test(text) &&
    parsed.username === '' &&
    parsed.password === '';
  if (!parsed || !bare) {
    throw new Error(
      `CORS origin "${setting}" is not a web origin such as http://localhost:8081; none was granted.`,
    );
  }
  return parsed.origin;
}

const TEST_PREFIX = '/__test/';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A write that a page of another origin sent: a browser names the page's origin on every
 * cross-origin write, also a form post or a plain-text fetch it sends without asking first.
 * The app (its own page under any of this server's names, a CORS origin, or the phone,
 * which names none) is never refused.
 */
export function isForeignWrite(
  req: IncomingMessage,
  method: string,
  allowed: ReadonlySet<string>,
): boolean {
  const origin = req.headers.origin;
  if (SAFE_METHODS.has(method) || origin === undefined || allowed.has(origin)) return false;
  // the page of this server under the name the request came by (checked as one of its own)
  return origin.toLowerCase() !== `http://${String(req.headers.host ?? '').toLowerCase()}`;
}

/** Test-only paths: reachable only in test mode and only from this machine. */
export function isTestPath(path: string): boolean {
  return path.startsWith(TEST_PREFIX) || path.startsWith(BENCH_SINK_PREFIX);
}

/** Path-style S3 traffic: a known bucket, a SigV4 header or a presigned query. */
export function isObjectStoreRequest(
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
  buckets: ReadonlySet<string>,
): boolean {
  const first = path.split('/')[1] ?? '';
  let bucket: string;
  try {
    bucket = decodeURIComponent(first);
  } catch {
    bucket = first;
  }
  if (buckets.has(bucket)) return true;
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('AWS4-HMAC-SHA256')) return true;
  return query.has('X-Amz-Algorithm');
}

// numbers keep rising when a test empties the log, so "since" stays meaningful
const lastSeq = new WeakMap<App, number>();

function record(app: App, entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
  const log = app.state.requests;
  const seq = (lastSeq.get(app) ?? 0) + 1;
  lastSeq.set(app, seq);
  const full: RequestLogEntry = { seq, ...entry };
  log.push(full);
  if (log.length > REQUEST_LOG_LIMIT) log.splice(0, log.length - REQUEST_LOG_LIMIT);
  return full;
}

function corsHeaders(req: IncomingMessage, allowed: ReadonlySet<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !allowed.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'authorization, set-cookie',
    Vary: 'Origin',
  };
}

/** The answer to a CORS preflight: the methods and headers, granted only with `cors`. */
function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): void {
  const granted = Object.keys(cors).length > 0;
  res.writeHead(204, {
    ...cors,
    ...(granted
      ? {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            typeof req.headers['access-control-request-headers'] === 'string'
              ? req.headers['access-control-request-headers']
              : 'content-type, authorization',
          'Access-Control-Max-Age': '600',
        }
      : {}),
  });
  res.end();
}

/** Answers a request with a fault; true when nothing else may answer it. */
async function applyFault(
  fault: ActiveFault,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
) {
  if (fault.delayMs !== undefined && fault.delayMs > 0) await delay(fault.delayMs);
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  const status = fault.status ?? 200;
  const headers = { ...cors, ...fault.headers };
  if (fault.body !== undefined) {
    sendText(
      res,
      status,
      fault.body,
      fault.contentType ?? 'application/json; charset=utf-8',
      headers,
    );
  } else {
    sendJson(res, status, failure(status, `injected fault ${status}`), headers);
  }
  return true;
}

export async function dispatch(
  req: IncomingMessage,
  res: ServerResponse,
  deps: DispatchDeps,
): Promise<void> {
  const { app } = deps;
  try {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://devserver.invalid');
    const path = url.pathname;
    const remoteAddress = req.socket.remoteAddress ?? '';
    if (!isOwnHost(req.headers.host, deps.hosts)) {
      sendText(res, 421, 'misdirected request: unknown host\n', undefined, {
        Connection: 'close',
      });
      return;
    }
    const testPath = isTestPath(path);
    if (testPath && !(app.testMode && isLoopbackAddress(remoteAddress))) {
      sendText(res, 404, 'not found\n');
      return;
    }
    if (testPath) {
      const refused = refuseTestRequest(req, method, path, deps.corsOrigins);
      if (refused) {
        sendText(res, refused.status, `${refused.message}\n`);
        return;
      }
    }
    // the test routes hand out every token and login body: no page of any origin may read them
    const cors = testPath ? {} : corsHeaders(req, deps.corsOrigins);
    const store = !testPath && isObjectStoreRequest(req, path, url.searchParams, deps.buckets);
    if (!store && isForeignWrite(req, method, deps.corsOrigins)) {
      sendJson(res, 403, failure(403, 'Permission denied'), { Connection: 'close' });
      return;
    }
    // streamed: the object store and the bench sink never hold a body in memory
    // the certificate upload reads its own body: it may exceed the common limit
    const streamed = store || path.startsWith(BENCH_SINK_PREFIX) || path === COMPLETED_PATH;
    let body: Buffer = Buffer.alloc(0);
    if (!streamed) {
      const limit = testPath ? BODY_LIMIT : API_BODY_LIMIT;
      const tooLarge = () =>
        sendJson(res, 413, failure(413, 'request body too large'), {
          ...cors,
          Connection: 'close',
        });
      if (declaresMoreThan(req, limit)) return tooLarge();
      try {
        body = await readBody(req, limit);
      } catch (error) {
        if (error instanceof BodyTooLargeError) return tooLarge();
        throw error;
      }
    }
    const entry = path.startsWith(TEST_PREFIX)
      ? null
      : record(app, {
          time: Date.now(),
          method,
          path,
          query: url.search,
          headers: { ...req.headers },
          body: streamed ? null : body.toString('utf8'),
          remoteAddress,
        });

    if (!testPath) {
      const fault = app.faults.take(method, path, url.searchParams);
      if (fault) {
        if (entry) entry.fault = fault.id;
        if (await applyFault(fault, req, res, cors)) return;
      }
    }
    // A CORS preflight carries no signature: this server answers it, store or not, so the
    // store's own rules grant no origin this server does not.
    if (method === 'OPTIONS' && !path.startsWith(BENCH_SINK_PREFIX)) {
      answerPreflight(req, res, cors);
      return;
    }
    if (store) {
      // This server checks each key, its signature and its rights, as S3 would, and signs
      // what it lets through with the store's own key.
      const target = req.url ?? '/';
      const admitted = admitStoreRequest(app.storeFront, {
        method,
        url: target,
        headers: req.headers,
      });
      if ('code' in admitted) {
        const xml = storeErrorXml(admitted);
        sendText(res, admitted.status, xml, 'application/xml', { ...cors });
        return;
      }
      withPutPreconditions(req, res, { ...app.storage, endpoint: deps.storeEndpoint }, cors, () =>
        proxyToStore(req, res, deps.storeEndpoint, {
          forwarding: 'forwarding' in admitted ? admitted.forwarding : undefined,
          checkBody: 'checkBody' in admitted ? admitted.checkBody : undefined,
          chunked: 'chunked' in admitted ? admitted.chunked : undefined,
          maxBodyBytes: app.maxObjectBytes,
        }),
      );
      return;
    }
    if (path.startsWith(BENCH_SINK_PREFIX)) {
      benchSink(req, res, method);
      return;
    }
    const ctx = createCtx({ req, res, method, path, query: url.searchParams, body, app });
    const json = ctx.json;
    ctx.json = (status, value, headers) => json(status, value, { ...cors, ...headers });

    const match = deps.router.match(method, path);
    if (match.kind === 'found') {
      await match.handler(ctx, match.params);
      return;
    }
    if (match.kind === 'method-not-allowed') {
      ctx.json(405, failure(405, 'Method not allowed'), { Allow: match.allowed.join(', ') });
      return;
    }
    if (path.startsWith('/api/') || path.startsWith('/parlomed/')) {
      ctx.json(404, failure(404, 'Not found'));
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 404, 'not found\n');
      return;
    }
    await serveStaticSite(req, res, path, deps.distDir, { ...app.clientEnv });
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    sendJson(res, 500, failure(500, `devserver error: ${message}`));
  }
}
