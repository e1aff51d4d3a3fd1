/*
 * Wraps a request of unknown shape so that a beforeSign hook can read it and edit its headers.
 * Header edits go to the request itself, while body and hasBody are fixed when the view is made; a
 * value without a headers object yields null.
 */
import type { OutgoingObjectRequest } from './types';

type MutableRequest = { headers: Record<string, string>; body?: unknown };

function isMutableRequest(value: unknown): value is MutableRequest {
  if (typeof value !== 'object' || value === null) return false;
  const headers = (value as { headers?: unknown }).headers;
  return typeof headers === 'object' && headers !== null;
}

/**
 * Other kinds of body, such as a stream, give undefined while hasBody stays true, so a hook can
 * tell an unreadable body from none.
 */
function exposedBody(body: unknown): string | Uint8Array | undefined {
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return undefined;
}

/**
 * The hook's view of one serialised request: header names in lower case, edits written
 * straight into the request (whatever the case of the name it already carries).
 */
export function createRequestView(
  operation: string,
  request: unknown,
): OutgoingObjectRequest | null {
  if (!isMutableRequest(request)) return null;
  const target = request;
  const drop = (name: string): void => {
    const lower = name.toLowerCase();
    for (const existing of Object.keys(target.headers)) {
      if (existing.toLowerCase() === lower) delete target.headers[existing];
    }
  };
  return {
    operation,
    body: exposedBody(target.body),
    hasBody: target.body !== undefined && target.body !== null,
    // Built anew on each read: it reflects earlier edits, but changing the returned object does
    // not touch the request.
    get headers() {
      const lowered: Record<string, string> = {};
      for (const [name, value] of Object.entries(target.headers)) {
        lowered[name.toLowerCase()] = value;
      }
      return lowered;
    },
    setHeader(name, value) {
      drop(name);
      target.headers[name.toLowerCase()] = value;
    },
    removeHeader(name) {
      drop(name);
    },
  };
}
