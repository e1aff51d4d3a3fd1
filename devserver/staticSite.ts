import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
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
  const headOnly = req.method === 'HEAD';
  if (!distDir) {
    sendText(res, 404, 'no web build is served (start with distDir / DIST_DIR)\n');
    return;
  }
  const file = resolveInside(distDir, urlPath);
  if (file && !file.endsWith(`${path.sep}index.html`) && (await isFile(file))) {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const { size } = await stat(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (headOnly) {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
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
  const page = injectClientEnv(html, env);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page),
    'Cache-Control': 'no-cache',
  });
  res.end(headOnly ? undefined : page);
}
