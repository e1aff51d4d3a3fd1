/*
 * Puts proxyToStore in a front server between a client and a small store server, both on loopback,
 * and checks what passes each way. One part watches answers: a client that leaves early must end
 * the store's side too, and a full answer must arrive unchanged. The other part watches request
 * bodies, using a store that records even a partial body, so a cut or mismatched upload would
 * leave a trace. Each test starts its own pair of servers and closes them in a finally block, so a
 * failed check leaves no open socket behind.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { proxyToStore } from './objectStore';

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun. The URL
 * has no trailing slash, so callers append paths that start with one.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

/**
 * The callback of close waits for open connections to end, which is why callers run
 * closeAllConnections first.
 */
const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
  });

/** `wait`, or a rejection naming `what` past `ms`. */
function within<T>(ms: number, what: string, wait: Promise<T>): Promise<T> {
  // Assigned inside the promise executor, which runs at once, so it is set before finally can read
  // it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not within ${ms} ms`)), ms);
  });
  // Clearing the timer whichever side wins keeps a fast success from holding the process open for
  // the rest of `ms`. The losing `wait` is not cancelled.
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
        // write returns false once the buffer is full, which ends the loop until 'drain' starts it
        // again.
        while (res.write(chunk));
      };
      res.on('drain', pump);
      // This answer never calls end, so its 'close' can only mean that the connection went down.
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
      // Reading one chunk first makes sure the abort falls in the middle of the body, not before
      // the answer began.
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
    // At 3 MiB the body travels in many pieces, so lost or reordered ones would show in the
    // comparison.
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

  describe('request bodies', () => {
    /** A store that keeps what reaches it, as the embedded one does, also a part of a body. */
    async function recordingStore() {
      const received: { method: string; body: Buffer }[] = [];
      const store = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        const keep = () => received.push({ method: req.method ?? '', body: Buffer.concat(chunks) });
        req.on('end', () => {
          keep();
          res.writeHead(200).end();
        });
        // A request that finished was kept on 'end' already; one cut off never reaches 'end', so
        // its partial body is kept here and no request is recorded twice.
        req.on('close', () => {
          if (!req.complete) keep();
        });
      });
      const storeUrl = await listen(store);
      const front = http.createServer((req, res) => proxyToStore(req, res, storeUrl));
      const frontUrl = await listen(front);
      const close = async () => {
        front.closeAllConnections();
        store.closeAllConnections();
        await Promise.all([closeServer(front), closeServer(store)]);
      };
      return { received, frontUrl, close };
    }

    /** Writes `head` and `body` on a raw socket, closes its side and gives what came back. */
    function rawRequest(url: string, head: string, body: Buffer): Promise<string> {
      const target = new URL(url);
      return within(
        5000,
        'the answer to a body cut short',
        new Promise((resolve) => {
          const socket = net.connect(Number(target.port), target.hostname, () => {
            socket.write(head);
            // Ending only after the body is flushed lets the server see the sender's side close
            // while more bytes are still due.
            socket.write(body, () => socket.end());
          });
          let answer = '';
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
          socket.on('close', () => resolve(answer));
          // Without a listener a connection reset would be thrown; 'close' still follows and
          // resolves with whatever had arrived.
          socket.on('error', () => undefined);
        }),
      );
    }

    // The first case sends 1200 of 5000 declared bytes. The second sends one complete chunk (hex a
    // is 10, for ten digits) but no closing zero-length chunk.
    test.each([
      ['short of its Content-Length', 'Content-Length: 5000\r\n', Buffer.alloc(1200, 1)],
      [
        'chunked without its last chunk',
        'Transfer-Encoding: chunked\r\n',
        Buffer.from('a\r\n0123456789\r\n'),
      ],
    ])('a body %s never reaches the store', async (_name, framing, body) => {
      const { received, frontUrl, close } = await recordingStore();
      try {
        // `framing` ends its own line, so the extra line break after it makes the blank line that
        // closes the head.
        await rawRequest(
          frontUrl,
          `PUT /bucket/cut.m4a HTTP/1.1\r\nHost: x\r\n${framing}\r\n`,
          body,
        );
        // a later whole request is still served, and it is the only one the store saw
        const whole = await fetch(`${frontUrl}/bucket/whole.m4a`, {
          method: 'PUT',
          body: 'all of it',
        });
        expect(whole.status).toBe(200);
        expect(received.map((entry) => [entry.method, entry.body.toString()])).toEqual([
          ['PUT', 'all of it'],
        ]);
      } finally {
        await close();
      }
    });

    test('a body unlike its declared SHA-256 is refused before the store', async () => {
      const { received, frontUrl, close } = await recordingStore();
      try {
        const put = (declared: string) =>
          fetch(`${frontUrl}/bucket/hashed.bin`, {
            method: 'PUT',
            headers: { 'x-amz-content-sha256': declared },
            body: 'payload',
          });
        const wrong = await put(createHash('sha256').update('other').digest('hex'));
        expect(wrong.status).toBe(400);
        expect(await wrong.text()).toContain('<Code>XAmzContentSHA256Mismatch</Code>');
        // The hash is of 'other' while the body is 'payload'; an empty record shows the refusal
        // came before anything was passed on.
        expect(received).toEqual([]);
        const right = await put(createHash('sha256').update('payload').digest('hex'));
        expect(right.status).toBe(200);
        expect(received.map((entry) => entry.body.toString())).toEqual(['payload']);
      } finally {
        await close();
      }
    });
  });
});
