import {
  NAME_IDENTIFIER_CLAIM,
  signJwt,
  userIdFromPayload,
  verifyJwt,
  type JwtPayload,
} from './jwt';
import type { DemoAccount } from './accounts';
import type { AesTexts } from './aes';
import { storageClaims, type StorageSettings } from './storageClaims';
import type { StoreKeyRing } from './storeKeys';

export type TokenOptions = { expiresInSec?: number; nowMs?: number };

export type TokenIssuer = {
  issue(account: DemoAccount, options?: TokenOptions): string;
  /** The account of a valid, unexpired token of this server, else null. */
  verify(token: string): { account: DemoAccount; payload: JwtPayload } | null;
  /** Ends the session of a token: it and its store key are refused from now on. */
  end(token: string): void;
};

export const TOKEN_LIFETIME_SEC = 7 * 24 * 3600;

export function createTokenIssuer(deps: {
  secret: string;
  aes: AesTexts;
  /** the bucket, region and endpoint handed out; the key pair is the session's own */
  storage: Omit<StorageSettings, 'accessKeyId' | 'secretAccessKey'>;
  storeKeys: StoreKeyRing;
  lookup: (userId: string) => DemoAccount | undefined;
}): TokenIssuer {
  // the store key of each session, and the sessions ended before their time
  const keyOfToken = new Map<string, string>();
  const ended = new Set<string>();
  return {
    issue(account, options = {}) {
      const nowSec = Math.floor((options.nowMs ?? Date.now()) / 1000);
      const id = account.info.id;
      // "sub" and the identity claim are texts by convention; the others keep the number
      const idValue =
        account.idClaim === 'sub' || account.idClaim === NAME_IDENTIFIER_CLAIM ? String(id) : id;
      const exp = nowSec + (options.expiresInSec ?? TOKEN_LIFETIME_SEC);
      // each session gets a store key of its own, bound to its account, that ends with it
      const key = deps.storeKeys.issue(String(id), exp * 1000);
      const payload: JwtPayload = {
        iss: 'brevamo-devserver',
        [account.idClaim]: idValue,
        phone: account.phone,
        iat: nowSec,
        exp,
        ...storageClaims(
          { ...deps.storage, ...key },
          account.claimsForm,
          account.claimNames,
          deps.aes,
        ),
      };
      const token = signJwt(payload, deps.secret);
      keyOfToken.set(token, key.accessKeyId);
      return token;
    },
    verify(token) {
      if (ended.has(token)) return null;
      const payload = verifyJwt(token, deps.secret);
      if (!payload) return null;
      const userId = userIdFromPayload(payload);
      const account = userId === null ? undefined : deps.lookup(userId);
      return account ? { account, payload } : null;
    },
    end(token) {
      const keyId = keyOfToken.get(token);
      if (keyId !== undefined) deps.storeKeys.end(keyId);
      keyOfToken.delete(token);
      ended.add(token);
    },
  };
}
