import net from 'node:net';

/** A raw HTTP answer: status and headers parsed, the body as text. */
export type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * Sends bytes exactly as given (no path clean-up, any Host) and reads the answer until the
 * server closes or `waitMs` passes; for requests a fetch client would not send.
 */
export function rawHttp(url: string, request: string | Buffer, waitMs = 5000): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname.replace(/^\[|\]$/g, ''), port: Number(port) });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      if (chunks.length === 0) reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
      if (status === 0 && chunks.length === 0) {
        reject(new Error('no answer'));
        return;
      }
      resolve({ status, headers, body: split < 0 ? '' : text.slice(split + 4) });
    });
  });
}

/** A request's text: the request line, headers (Connection: close added) and an optional body. */
export function rawRequest(
  method: string,
  target: string,
  headers: Record<string, string | string[]>,
  body = '',
): string {
  const lines = [`${method} ${target} HTTP/1.1`];
  for (const [name, value] of Object.entries(headers)) {
    for (const item of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${item}`);
  }
  lines.push('Connection: close');
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
