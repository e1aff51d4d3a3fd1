import { bodyMessage, failingBodyCode } from './failureText';

/** A 2xx answer whose body code is 400 or more is a refusal, never a success. */
export function throwIfRefused(body: unknown, fallback: string): void {
  if (failingBodyCode(body) !== null) throw new Error(bodyMessage(body) || fallback);
}
