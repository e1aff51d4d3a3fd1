import type { IncomingMessage } from 'node:http';

const TEST_PREFIX = '/__test/';
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

export type TestRequestRefusal = { status: number; message: string };

/**
 * Keeps other web pages off the test routes: a request a page of a foreign origin sends (its
 * browser names that origin) is refused, and a test route takes its body as JSON only, so a
 * plain form post, which a browser sends without asking first, changes nothing.
 * The bench sink takes raw bytes by design: only the origin rule applies to it.
 */
export function refuseTestRequest(
  req: IncomingMessage,
  method: string,
  path: string,
  ownOrigins: ReadonlySet<string>,
): TestRequestRefusal | null {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigins.has(origin)) {
    return { status: 403, message: 'foreign origin' };
  }
  if (path.startsWith(TEST_PREFIX) && BODY_METHODS.has(method)) {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      return { status: 415, message: 'application/json required' };
    }
  }
  return null;
}
