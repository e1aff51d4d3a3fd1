import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * JSON text that is safe inside an inline script: no "</script>", "<!--" or line
 * separators can close or break the element.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** index.html with the client settings assigned before the first script runs. */
export function injectClientEnv(html: string, env: Readonly<Record<string, string>>): string {
  const tag = `<script>window.__BREVAMO_CLIENT_ENV__ = ${scriptSafeJson(env)};</script>`;
  for (const marker of [/<script\b/i, /<\/head>/i, /<\/body>/i]) {
    const found = marker.exec(html);
    if (found) return html.slice(0, found.index) + tag + html.slice(found.index);
  }
  return tag + html;
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only
 * when the client takes it (q above 0, by name or by "*").
 */
export function negotiateEncoding(header: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm)|image\/svg\+xml)/;

// Names with a content hash (bundles "entry-<32 hex>.js", assets "logo.<32 hex>.png") never
// change under the same name, so they may be kept for a year.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export function cacheControlFor(urlPath: string): string {
  return HASHED_NAME.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoded = { body: Buffer; encoding: ContentEncoding };
// Compressed once per file version, as a host that precompresses its build would serve it.
const encodedFiles = new Map<string, Promise<Buffer>>();

async function encodedFile(file: string, encoding: ContentEncoding): Promise<Encoded> {
  const { mtimeMs, size } = await stat(file);
  const key = `${encoding}:${file}:${mtimeMs}:${size}`;
  let body = encodedFiles.get(key);
  if (!body) {
    body = readFile(file).then((raw) => {
      if (encoding === 'br') {
        return brotli(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 11,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
      }
      return encoding === 'gzip' ? gzipAsync(raw, { level: 9 }) : raw;
    });
    encodedFiles.set(key, body);
    body.catch(() => encodedFiles.delete(key));
  }
  return { body: await body, encoding };
}

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      // a link is never followed: what it names may lie outside the build
      if (entry.isDirectory()) return filesOf(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

const warmedBuilds = new Set<string>();

/**
 * Compresses every text file of the build in the background, once per build folder, the way a
 * host compresses a build when it is deployed; a request for a file still being compressed
 * waits for that one.
 */
function warmBuild(distDir: string): void {
  if (warmedBuilds.has(distDir)) return;
  warmedBuilds.add(distDir);
  void (async () => {
    const files = await filesOf(distDir).catch(() => [] as string[]);
    for (const file of files) {
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
      if (!type || !COMPRESSIBLE.test(type) || file.endsWith(`${path.sep}index.html`)) continue;
      await Promise.all([encodedFile(file, 'br'), encodedFile(file, 'gzip')]).catch(
        () => undefined,
      );
    }
  })();
}

function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string | number>,
  { body, encoding }: Encoded,
): void {
  res.writeHead(200, {
    ...headers,
    ...(encoding !== 'identity' ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Whether `file` is a file that lies inside `root` also once links are followed. */
async function isFileInside(root: string, file: string): Promise<boolean> {
  try {
    const [base, real] = await Promise.all([realpath(root), realpath(file)]);
    return real.startsWith(base + path.sep) && (await stat(real)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a file of the exported web build, or index.html (with the client settings) for
 * any other path, so client-side routes load on reload.
 */
export async function serveStaticSite(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  distDir: string | undefined,
  env: Readonly<Record<string, string>>,
): Promise<void> {
  if (!distDir) {
    sendText(res, 404, 'no web build is served (start with distDir / DIST_DIR)\n');
    return;
  }
  warmBuild(distDir);
  const accepted = negotiateEncoding(
    typeof req.headers['accept-encoding'] === 'string' ? req.headers['accept-encoding'] : undefined,
  );
  const file = resolveInside(distDir, urlPath);
  if (file && !file.endsWith(`${path.sep}index.html`) && (await isFileInside(distDir, file))) {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE.test(type);
    const encoding = compressible ? accepted : 'identity';
    sendBody(
      req,
      res,
      {
        'Content-Type': type,
        'Cache-Control': cacheControlFor(urlPath),
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      },
      await encodedFile(file, encoding),
    );
    return;
  }
  // a missing asset is a 404, not the app page
  const ext = path.posix.extname(urlPath).toLowerCase();
  if (ext !== '' && ext !== '.html') {
    sendText(res, 404, 'not found\n');
    return;
  }
  let html: string;
  try {
    html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    sendText(res, 404, `index.html not found in ${distDir}: export the web build first\n`);
    return;
  }
  const page = Buffer.from(injectClientEnv(html, env));
  const body =
    accepted === 'br' ? await brotli(page) : accepted === 'gzip' ? await gzipAsync(page) : page;
  // The page carries this server's client settings: never kept, fetched anew on every start.
  sendBody(
    req,
    res,
    {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
    },
    { body, encoding: accepted },
  );
}
