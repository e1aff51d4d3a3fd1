import { MAX_PRESIGN_SECONDS } from './defaults';

/** Refuses a presigned lifetime that stores do not take: whole seconds from 1 to 7 days. */
export function checkPresignSeconds(seconds: number): void {
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_PRESIGN_SECONDS) {
    throw new RangeError(
      `A presigned address lives a whole number of seconds from 1 to ${MAX_PRESIGN_SECONDS}, not ${seconds}.`,
    );
  }
}
