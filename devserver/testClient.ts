import forge from 'node-forge';

import { DEMO_ACCOUNTS, type DemoAccount } from './accounts';
import { decryptAesCbc } from './aes';

/** What a client of the stand-in needs to sign in from a test. */

export async function fetchPublicKeyPem(url: string): Promise<string> {
  const answer = (await (await fetch(`${url}/api/rsakey`)).json()) as { data: string };
  return Buffer.from(answer.data, 'base64').toString('utf8');
}

/** Base64 RSAES-PKCS1-v1_5 of the password's UTF-8 bytes, as the app sends it. */
export function encryptPassword(publicKeyPem: string, password: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

export function postLogin(url: string, body: unknown): Promise<Response> {
  return fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function demoAccount(id: number): DemoAccount {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.info.id === id);
  if (!account) throw new Error(`no demo account ${id}`);
  return account;
}

/** Signs a demo account in and answers its session token. */
export async function loginAs(url: string, id: number, publicKeyPem?: string): Promise<string> {
  const account = demoAccount(id);
  const pem = publicKeyPem ?? (await fetchPublicKeyPem(url));
  const answer = await postLogin(url, {
    phone: account.phone,
    passwd: encryptPassword(pem, account.password),
  });
  const token = answer.headers.get('authorization');
  if (!token) throw new Error(`login of ${id} failed: ${await answer.text()}`);
  return token;
}

/** The token's payload, read without checking the signature. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The store settings a session token carries, whatever form its claims take. */
export function storeSettingsOf(
  token: string,
  aes: { key: string; iv: string },
): {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  endpoint: string;
} {
  const payload = decodeJwtPayload(token);
  const raw = payload.euc ?? payload.UserClaims;
  const claims = (typeof raw === 'string' ? JSON.parse(decryptAesCbc(raw, aes)) : raw) as Record<
    string,
    string
  >;
  const pick = (generic: string, obs: string) => claims[generic] ?? claims[obs] ?? '';
  return {
    bucket: pick('bucket', 'ObsBucket'),
    region: pick('region', 'ObsRegion'),
    accessKeyId: pick('accessKeyId', 'ObsAK'),
    secretAccessKey: pick('secretAccessKey', 'ObsSK'),
    endpoint: pick('endpoint', 'ObsURI'),
  };
}
