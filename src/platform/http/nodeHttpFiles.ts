// Node only (bench and tests): streams the file from disk so memory stays flat whatever its size.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import type { HttpAnswer, HttpFiles, PutFileAnswer } from './types';

/**
 * Takes file: URIs and plain paths alike; for a URI the percent-encoding is undone, so %20 becomes
 * a space.
 */
function localPath(fileUri: string): string {
  return fileUri.startsWith('file:') ? fileURLToPath(fileUri) : fileUri;
}

/**
 * Joins a header that came as a list into one string: ['a', 'b'] becomes "a, b". Node has already
 * lower-cased the names.
 */
function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The name must be passed in lower case, as only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * Prefers the signal's own reason, so abort(new Error('stop')) rejects with that very error; a
 * reason that is not an Error gives a plain AbortError.
 */
function abortError(signal: AbortSignal): Error {
  if (signal.reason instanceof Error) return signal.reason;
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Sends one request and settles once. Any HTTP status resolves, a 403 as much as a 200; what
 * rejects is a connection, stream or abort error. The answer's body is gathered in full before it
 * is decoded, so a character split between two chunks stays whole.
 */
function send(
  method: 'PUT' | 'HEAD' | 'GET',
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  body?: NodeJS.ReadableStream,
): Promise<PutFileAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let answered = false;
    // Several endings can follow one another, such as an abort and then the request's own error.
    // The first one wins and takes the listener off the signal, which may outlive this request.
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const fail = (error: unknown): void => settle(() => reject(error));
    const options = { method, headers };
    // The scheme picks the module, as http.request refuses an https URL.
    const request = /^https:/i.test(url) ? https.request(url, options) : http.request(url, options);
    function onAbort(): void {
      // Rejects before destroy, so the abort error wins over the error that destroying may set
      // off.
      if (signal) fail(abortError(signal));
      request.destroy();
    }
    signal?.addEventListener('abort', onAbort);

    request.on('response', (answer: IncomingMessage) => {
      // From here on the answer stream decides: its end resolves, its error rejects.
      answered = true;
      const chunks: Buffer[] = [];
      const done = (): void =>
        settle(() =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: flatHeaders(answer.headers),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', done);
      answer.on('error', fail);
    });
    // Once the server has answered (e.g. 403 before it read the whole body), a broken
    // upload stream no longer matters: the answer counts.
    request.on('error', (error) => {
      if (!answered) fail(error);
    });
    if (body) {
      // pipeline ends the request after the last byte and, on a failure, destroys the streams,
      // which also closes the file.
      pipeline(body, request).catch((error: unknown) => {
        if (!answered) fail(error);
      });
    } else {
      // Without a body nothing else ends the request, and it would never complete.
      request.end();
    }
  });
}

export const nodeHttpFiles: HttpFiles = {
  async putFile(url, fileUri, options = {}) {
    const path = localPath(fileUri);
    // A missing file rejects here, before a connection is opened.
    const { size } = await stat(path);
    // Copied, so the added length does not end up in the caller's object.
    const headers = { ...(options.headers ?? {}) };
    // A stated length keeps Node from chunked encoding, and an empty file sends "0". A length from
    // the caller wins, however its name is spelled.
    if (!hasHeader(headers, 'content-length')) headers['Content-Length'] = String(size);
    // An already aborted signal fires no further event, so send's listener would miss an abort
    // that came during stat.
    if (options.signal?.aborted) throw abortError(options.signal);
    return send('PUT', url, headers, options.signal, createReadStream(path));
  },
  async head(url, options = {}): Promise<HttpAnswer> {
    const answer = await send('HEAD', url, options.headers ?? {}, options.signal);
    return { status: answer.status, headers: answer.headers };
  },
  async probe(url, options = {}): Promise<HttpAnswer> {
    const answer = await send('GET', url, { Range: 'bytes=0-0' }, options.signal);
    return { status: answer.status, headers: answer.headers };
  },
  async readFileBytes(fileUri) {
    const buffer = await readFile(localPath(fileUri));
    // A view of the same memory, not a copy; offset and length are needed because a Buffer can be
    // a slice of a larger block.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};
