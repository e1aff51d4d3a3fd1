import { randomBytes, randomInt } from 'node:crypto';

import type { StoreCredentials } from './storeSignature';

/** A store key pair handed out with one session, bound to its account. */
export type SessionStoreKey = StoreCredentials & {
  userId: string;
  /** the session's end: the key is refused from then on */
  expiresAtMs: number;
};

export type StoreKeyRing = {
  /** A new key pair for a session of `userId` that ends at `expiresAtMs`. */
  issue(userId: string, expiresAtMs: number): StoreCredentials;
  /** The live key of this id, else null (unknown, or its session has ended). */
  find(accessKeyId: string, nowMs?: number): SessionStoreKey | null;
  /** Ends the session of a key: it is refused from now on. */
  end(accessKeyId: string): void;
};

const KEY_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function keyId(): string {
  let text = 'BRVK';
  for (let i = 0; i < 16; i += 1) text += KEY_ID_ALPHABET[randomInt(KEY_ID_ALPHABET.length)];
  return text;
}

export function createStoreKeyRing(): StoreKeyRing {
  const keys = new Map<string, SessionStoreKey>();
  const sweep = (nowMs: number) => {
    for (const [id, key] of keys) if (key.expiresAtMs <= nowMs) keys.delete(id);
  };
  return {
    issue(userId, expiresAtMs) {
      sweep(Date.now());
      let accessKeyId = keyId();
      while (keys.has(accessKeyId)) accessKeyId = keyId();
      const secretAccessKey = randomBytes(30).toString('base64');
      keys.set(accessKeyId, { accessKeyId, secretAccessKey, userId, expiresAtMs });
      return { accessKeyId, secretAccessKey };
    },
    find(accessKeyId, nowMs = Date.now()) {
      const key = keys.get(accessKeyId);
      if (!key) return null;
      if (key.expiresAtMs <= nowMs) {
        keys.delete(accessKeyId);
        return null;
      }
      return key;
    },
    end(accessKeyId) {
      keys.delete(accessKeyId);
    },
  };
}
