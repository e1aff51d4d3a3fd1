import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http';

export const BENCH_SINK_PREFIX = '/__bench/sink/';

/** PUT "/__bench/sink/:name": counts the bytes as they stream in; nothing is kept. */
export function benchSink(req: IncomingMessage, res: ServerResponse, method: string): void {
  if (method !== 'PUT') {
    sendJson(res, 405, { error: 'PUT only' }, { Allow: 'PUT' });
    return;
  }
  let bytes = 0;
  req.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  req.on('end', () => sendJson(res, 200, { bytes }));
  req.on('error', () => res.destroy());
}
