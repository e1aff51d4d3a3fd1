import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fake store received it. */
export interface StoreRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Answers one request; it may write in pieces, hold the answer or drop the connection. */
export type StoreReply = (request: StoreRequest, response: http.ServerResponse) => void;

export interface FakeStoreServer {
  endpoint: string;
  requests: StoreRequest[];
  reply: StoreReply;
  /** Resolves once the store has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

/** A store played by a real HTTP server on 127.0.0.1, answering as its script says. */
export async function startFakeStore(reply: StoreReply): Promise<FakeStoreServer> {
  const waiters: { count: number; resolve(): void }[] = [];
  const fake: FakeStoreServer = {
    endpoint: '',
    requests: [],
    reply,
    received(count) {
      if (fake.requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: StoreRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      fake.requests.push(request);
      for (const waiter of waiters.filter((w) => fake.requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      fake.reply(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

export const xmlAnswer = (
  response: http.ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void => {
  response.writeHead(status, { 'content-type': 'application/xml', ...headers });
  response.end(body);
};

export const errorXml = (code: string, message = `${code} happened`): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
