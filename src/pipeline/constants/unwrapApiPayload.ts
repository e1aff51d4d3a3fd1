import { unwrapApiData } from '@/records/shared/readers';

/**
 * Up to four reply envelopes peeled; peeling stops at the first record with a member outside the
 * envelope keys, so a case snapshot is never peeled.
 */
export function unwrapApiPayload(value: unknown): unknown {
  return unwrapApiData(value);
}
