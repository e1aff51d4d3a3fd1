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
  close(): Promise<void>;
}

/** A store played by a real HTTP server on 127.0.0.1, answering as its script says. */
export async function startFakeStore(reply: StoreReply): Promise<FakeStoreServer> {
  const fake: FakeStoreServer = {
    endpoint: '',
    requests: [],
    reply,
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
