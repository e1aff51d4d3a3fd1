/*
 * Answers HTTP calls from memory: local files live in a map, calls go into a list, and a
 * replaceable responder decides the answers. putFile, head and probe check the signal, record the
 * call, await the responder and then check the signal again. Files, calls and responder belong to
 * one createMemoryHttpFiles call, and clear resets all three.
 */
import { lowerCaseHeaders } from './answerHeaders';
import type { HttpAnswer, HttpFiles, PutFileAnswer } from './types';

export type MemoryHttpCall =
  | {
      kind: 'putFile';
      url: string;
      fileUri: string;
      headers: Record<string, string>;
      bytes: Uint8Array;
    }
  | { kind: 'head'; url: string; headers: Record<string, string> }
  | { kind: 'probe'; url: string }
  | { kind: 'readFileBytes'; fileUri: string };

/** Decides the answer of a PUT, HEAD or probe; may throw (a network failure) or be async. */
export type MemoryHttpResponder = (
  call: Extract<MemoryHttpCall, { kind: 'putFile' | 'head' | 'probe' }>,
) => PutFileAnswer | HttpAnswer | Promise<PutFileAnswer | HttpAnswer>;

export type MemoryHttpFiles = HttpFiles & {
  /** Local files by URI. */
  readonly files: Map<string, Uint8Array>;
  /** Every call in order. */
  readonly calls: MemoryHttpCall[];
  writeFile(fileUri: string, content: Uint8Array | string): void;
  /** Replaces the default answer (200, no headers, empty body). */
  respondWith(responder: MemoryHttpResponder): void;
  clear(): void;
};

const OK: PutFileAnswer = { status: 200, headers: {}, body: '' };

/**
 * Carries the name that an aborted fetch has, so callers can recognise it by error.name.
 */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function createMemoryHttpFiles(): MemoryHttpFiles {
  const files = new Map<string, Uint8Array>();
  const calls: MemoryHttpCall[] = [];
  let responder: MemoryHttpResponder = () => OK;

  // ENOENT is the code of Node's own error for a missing path.
  const missing = (fileUri: string): Error =>
    Object.assign(new Error(`File not found: ${fileUri}`), { code: 'ENOENT' });

  return {
    files,
    calls,
    writeFile(fileUri, content) {
      // Text is stored as UTF-8; a byte array is kept by reference, so later changes to it show in
      // the file.
      files.set(fileUri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    respondWith(next) {
      responder = next;
    },
    clear() {
      files.clear();
      // Emptied in place, because callers hold this same array through calls.
      calls.length = 0;
      responder = () => OK;
    },
    async putFile(url, fileUri, options = {}) {
      if (options.signal?.aborted) throw abortError();
      const bytes = files.get(fileUri);
      // Thrown before the call is recorded, so a missing file leaves no entry; a zero-length array
      // is truthy and goes through.
      if (!bytes) throw missing(fileUri);
      // The bytes are copied, so the record keeps what was sent even if the stored array changes
      // later.
      const call = {
        kind: 'putFile' as const,
        url,
        fileUri,
        headers: lowerCaseHeaders(options.headers),
        bytes: new Uint8Array(bytes),
      };
      calls.push(call);
      const answer = await responder(call);
      // An abort during the wait is noticed only once the responder settles; the call then rejects
      // but stays in calls.
      if (options.signal?.aborted) throw abortError();
      // A responder may give an answer without a body, which becomes an empty string here.
      return {
        status: answer.status,
        headers: answer.headers,
        body: 'body' in answer ? answer.body : '',
      };
    },
    async head(url, options = {}) {
      if (options.signal?.aborted) throw abortError();
      const call = { kind: 'head' as const, url, headers: lowerCaseHeaders(options.headers) };
      calls.push(call);
      const answer = await responder(call);
      if (options.signal?.aborted) throw abortError();
      // A body given by the responder is left out.
      return { status: answer.status, headers: answer.headers };
    },
    async probe(url, options = {}) {
      if (options.signal?.aborted) throw abortError();
      const call = { kind: 'probe' as const, url };
      calls.push(call);
      const answer = await responder(call);
      if (options.signal?.aborted) throw abortError();
      return { status: answer.status, headers: answer.headers };
    },
    async readFileBytes(fileUri) {
      // Recorded before the lookup, unlike in putFile, so a failed read shows up in calls too.
      calls.push({ kind: 'readFileBytes', fileUri });
      const bytes = files.get(fileUri);
      if (!bytes) throw missing(fileUri);
      // A copy, so a caller that changes the result does not change the stored file.
      return new Uint8Array(bytes);
    },
  };
}

export const impl = createMemoryHttpFiles();
