import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AesTexts } from './aes';
import type { AppConfig } from './appConfig';
import type { ClientEnv } from './clientEnv';
import type { FaultSwitch } from './faults';
import { sendJson } from './http';
import type { RsaKeys } from './rsa';
import type { StoreFront } from './storeFront';
import type { Router } from './router';
import type { DevServerState } from './state';
import type { StorageSettings } from './storageClaims';
import type { TokenIssuer } from './tokens';

/** How GET "/api/rsakey" hands out the public key. */
export type RsaKeyEncoding = 'base64-pem' | 'pem';

/** What every route sees of the running server. */
export type App = {
  url: string;
  state: DevServerState;
  rsa: RsaKeys;
  rsaKeyEncoding: RsaKeyEncoding;
  aes: AesTexts;
  clientEnv: ClientEnv;
  /** this server's own store key pair and settings: every right, never handed out */
  storage: StorageSettings;
  /** whose store keys the store takes, and their rights */
  storeFront: StoreFront;
  /** the largest store upload body taken */
  maxObjectBytes: number;
  tokens: TokenIssuer;
  faults: FaultSwitch;
  testMode: boolean;
  smsCode: string;
  initialAppConfig: AppConfig;
};

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  app: App;
  json(status: number, body: unknown, headers?: Record<string, string | string[]>): void;
  /** The parsed JSON body; null when it is empty or not JSON. */
  jsonBody(): { value: unknown } | null;
};

export type RouteModule = (router: Router<Ctx>) => void;

export function createCtx(fields: Omit<Ctx, 'json' | 'jsonBody'>): Ctx {
  return {
    ...fields,
    json: (status, body, headers) => sendJson(fields.res, status, body, headers),
    jsonBody() {
      const text = fields.body.toString('utf8').trim();
      if (text === '') return null;
      try {
        return { value: JSON.parse(text) as unknown };
      } catch {
        return null;
      }
    },
  };
}
