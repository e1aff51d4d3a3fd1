/*
 * Turns a token payload into store settings by searching lists of alternative names for each one.
 * The claims object is searched first and the payload's top level after it; without a readable
 * claims object the payload takes both places. A result is complete or null, with only the region
 * having a default.
 */
import { resolveClaimsObject } from './resolveClaimsObject';
import { pickFirstString } from './pickFirstString';
import type { ObjectStorageConfig } from './types';

/**
 * Within each list the earlier name wins. The payload list is the shorter one, so a name such as
 * "bucket" counts only inside the claims.
 */
type Aliases = { claims: readonly string[]; payload: readonly string[] };

const BUCKET: Aliases = {
  claims: ['ObsBucket', 'obsBucket', 'OSSBucket', 'ossBucket', 'bucket', 'bkt'],
  payload: ['ObsBucket', 'bkt'],
};
const REGION: Aliases = {
  claims: ['ObsRegion', 'obsRegion', 'OSSRegion', 'ossRegion', 'region', 'reg'],
  payload: ['ObsRegion', 'reg'],
};
const ACCESS_KEY_ID: Aliases = {
  claims: ['ObsAK', 'obsAK', 'OSSAK', 'ossAK', 'accessKeyId', 'ak'],
  payload: ['ObsAK', 'ak'],
};
const SECRET_ACCESS_KEY: Aliases = {
  claims: ['ObsSK', 'obsSK', 'OSSSK', 'ossSK', 'secretAccessKey', 'sk'],
  payload: ['ObsSK', 'sk'],
};
const ENDPOINT: Aliases = {
  claims: [
    'ObsURI',
    'obsURI',
    'obsUri',
    'obs_uri',
    'OSSURI',
    'ossUri',
    'ObsUrl',
    'obsUrl',
    'endpoint',
    'ObsEndpoint',
    'ossEndpoint',
  ],
  payload: ['ObsURI'],
};

export const DEFAULT_REGION = 'auto';

const SCHEME = /^https?:\/\//i;

/** An endpoint address with a scheme: "https://" unless it has "http://" or "https://". */
export function withScheme(endpoint: string): string {
  return SCHEME.test(endpoint) ? endpoint : `https://${endpoint}`;
}

/**
 * Reads own properties only, so a name inherited from the object's prototype is never mistaken for
 * a setting.
 */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * Every claims name goes before any payload name: "bkt" in the claims beats "ObsBucket" at the top
 * level. A blank or "null" value does not stop the search.
 */
function pick(
  claims: Record<string, unknown>,
  payload: Record<string, unknown>,
  aliases: Aliases,
): string {
  return pickFirstString(
    ...aliases.claims.map((key) => own(claims, key)),
    ...aliases.payload.map((key) => own(payload, key)),
  );
}

/** The store settings a token payload carries, or null when any of them is missing. */
export function resolveRuntimeConfigFromPayload(
  payload: Record<string, unknown>,
): ObjectStorageConfig | null {
  // Only null falls back to the payload, which is then searched under the full claims lists as
  // well; empty claims stay as they are.
  const claims = resolveClaimsObject(payload) ?? payload;
  const bucketName = pick(claims, payload, BUCKET);
  const region = pick(claims, payload, REGION) || DEFAULT_REGION;
  const accessKeyId = pick(claims, payload, ACCESS_KEY_ID);
  const secretAccessKey = pick(claims, payload, SECRET_ACCESS_KEY);
  const endpoint = pick(claims, payload, ENDPOINT);
  if (!bucketName || !accessKeyId || !secretAccessKey || !endpoint) return null;
  return { bucketName, region, accessKeyId, secretAccessKey, endpoint: withScheme(endpoint) };
}
