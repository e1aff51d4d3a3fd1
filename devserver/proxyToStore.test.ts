import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { proxyToStore } from './objectStore';

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
  });

/** `wait`, or a rejection naming `what` past `ms`. */
function within<T>(ms: number, what: string, wait: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not within ${ms} ms`)), ms);
  });
  return Promise.race([wait, late]).finally(() => clearTimeout(timer));
}

describe('proxyToStore', () => {
  test('a client leaving mid-answer ends the store connection, so the store can shut down', async () => {
    // A store streaming a large object for as long as someone reads it.
    let storeAnswerClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      storeAnswerClosed = resolve;
    });
    const store = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mp4' });
      const chunk = Buffer.alloc(64 * 1024, 7);
      const pump = () => {
        while (res.write(chunk));
      };
      res.on('drain', pump);
      res.on('close', () => storeAnswerClosed());
      pump();
    });
    const storeUrl = await listen(store);
    const front = http.createServer((req, res) => proxyToStore(req, res, storeUrl));
    const frontUrl = await listen(front);
    try {
      const controller = new AbortController();
      const response = await fetch(`${frontUrl}/bucket/long.m4a`, { signal: controller.signal });
      const reader = response.body!.getReader();
      const first = await reader.read();
      expect(first.value?.byteLength).toBeGreaterThan(0);
      controller.abort();

      await within(5000, "the store's answer closing", closed);
    } finally {
      front.closeAllConnections();
      store.closeAllConnections();
      await Promise.all([closeServer(front), closeServer(store)]);
    }
  });

  test('an answer read to its end passes through whole', async () => {
    const body = Buffer.alloc(3 * 1024 * 1024, 1);
    const store = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.end(body);
    });
    const storeUrl = await listen(store);
    const front = http.createServer((req, res) => proxyToStore(req, res, storeUrl));
    const frontUrl = await listen(front);
    try {
      const response = await fetch(`${frontUrl}/bucket/whole.bin`);
      expect(Buffer.from(await response.arrayBuffer()).equals(body)).toBe(true);
    } finally {
      front.closeAllConnections();
      await closeServer(front);
      store.closeAllConnections();
      await closeServer(store);
    }
  });
});
