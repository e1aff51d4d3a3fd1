import { presentText } from '@/i18n/i18n';

import { bodyMessage, failingBodyCode } from './failureText';

/**
 * A 2xx answer whose body code is 400 or more is a refusal, never a success. Its message is
 * thrown as its text of the error section when it has one (the server speaks standard
 * English), else as the server wrote it, else the fallback.
 */
export function throwIfRefused(body: unknown, fallback: string): void {
  if (failingBodyCode(body) === null) return;
  const message = bodyMessage(body);
  if (message === '') throw new Error(fallback);
  throw new Error(presentText(`error.${message}`) ?? message);
}
