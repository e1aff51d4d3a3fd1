/*
 * Turns object-store settings into the token payload fields that carry them. claimsObject picks
 * the field names, then storageClaims leaves the object plain or encrypts its JSON text, under euc
 * or UserClaims.
 */
import type { ClaimNames, ClaimsForm } from './accounts';
import { encryptAesCbc, type AesTexts } from './aes';
import type { JwtPayload } from './jwt';

/** Object-store settings as the session token hands them to the app. */
export type StorageSettings = {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  endpoint: string;
};

function claimsObject(settings: StorageSettings, names: ClaimNames): Record<string, string> {
  // The same five values go out under either set of names, e.g. the bucket as ObsBucket or as
  // bucket.
  if (names === 'obs') {
    return {
      ObsBucket: settings.bucket,
      ObsRegion: settings.region,
      ObsAK: settings.accessKeyId,
      ObsSK: settings.secretAccessKey,
      ObsURI: settings.endpoint,
    };
  }
  return {
    bucket: settings.bucket,
    region: settings.region,
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    endpoint: settings.endpoint,
  };
}

/** The payload fields that carry the settings in the given form. */
export function storageClaims(
  settings: StorageSettings,
  form: ClaimsForm,
  names: ClaimNames,
  aes: AesTexts,
): JwtPayload {
  const claims = claimsObject(settings, names);
  switch (form) {
    case 'plain':
      return { UserClaims: claims };
    case 'euc':
      // Encryption takes text, so a reader has to decrypt first and then parse JSON.
      return { euc: encryptAesCbc(JSON.stringify(claims), aes) };
    case 'UserClaims-encrypted':
      return { UserClaims: encryptAesCbc(JSON.stringify(claims), aes) };
  }
}
