import { accountSeedConsumptions } from './accountSeeds';
import { DEMO_ACCOUNTS, type DemoAccount } from './accounts';
import type { AppConfig } from './appConfig';
import {
  defaultConsumptions,
  defaultProducts,
  defaultSubscriptions,
  type ConsumptionRecord,
  type ProductRecord,
  type SubscriptionRecord,
} from './catalogue';
import {
  defaultErrorRows,
  defaultTextRows,
  type ServerErrorRow,
  type ServerTextRow,
} from './texts';

/** One received request, kept for assertions. */
export type RequestLogEntry = {
  seq: number;
  time: number;
  method: string;
  /** pathname without the query */
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** the body as UTF-8 text; null when none was read (object-store traffic is streamed) */
  body: string | null;
  remoteAddress: string;
  /** the id of the fault applied to it, if any */
  fault?: string;
};

export type LoginAttempt = {
  time: number;
  /** the JSON body exactly as received */
  body: unknown;
  outcome: 'ok' | 'wrong-credentials' | 'not-encrypted' | 'bad-request';
  userId?: number;
};

export type SmsRecord = { phone: string; code: string; time: number };

export type DevServerState = {
  /** accounts by id as text; the record inside is what GET "/api/user/{id}" answers */
  users: Map<string, DemoAccount>;
  products: ProductRecord[];
  subscriptions: SubscriptionRecord[];
  consumptions: ConsumptionRecord[];
  textRows: ServerTextRow[];
  errorRows: ServerErrorRow[];
  appConfig: AppConfig;
  requests: RequestLogEntry[];
  logins: LoginAttempt[];
  sms: SmsRecord[];
};

/** At most this many requests are kept; older ones drop off. */
export const REQUEST_LOG_LIMIT = 2000;

export function createState(appConfig: AppConfig): DevServerState {
  const users = new Map<string, DemoAccount>();
  for (const account of DEMO_ACCOUNTS) {
    users.set(String(account.info.id), structuredClone(account));
  }
  return {
    users,
    products: defaultProducts(),
    subscriptions: defaultSubscriptions(),
    consumptions: [...defaultConsumptions(), ...accountSeedConsumptions()],
    textRows: defaultTextRows(),
    errorRows: defaultErrorRows(),
    appConfig,
    requests: [],
    logins: [],
    sms: [],
  };
}

export function findUserByPhone(state: DevServerState, phone: string): DemoAccount | undefined {
  for (const account of state.users.values()) {
    if (account.phone === phone) return account;
  }
  return undefined;
}

/** The main account id of a sub-account as text, or null for a main account. */
export function parentIdOf(account: DemoAccount): string | null {
  const text = String(account.info.parent_id ?? '').trim();
  if (text === '' || text === '0' || /^(null|undefined)$/i.test(text)) return null;
  return text;
}
