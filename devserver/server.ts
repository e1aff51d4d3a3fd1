import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { Socket, type AddressInfo } from 'node:net';

import type { AesTexts } from './aes';
import { defaultAppConfig, mergeAppConfig, type AppConfig } from './appConfig';
import { buildClientEnv, LOG_KEY_PREFIX, randomAesTexts, type ClientEnv } from './clientEnv';
import type { App, Ctx, RsaKeyEncoding } from './context';
import { DEMO_SMS_CODE } from './accounts';
import { createFaultSwitch, type FaultSwitch } from './faults';
import { allowedOrigins, dispatch } from './dispatch';
import { createRsaKeys } from './rsa';
import { createRouter } from './router';
import { ROUTE_MODULES } from './routes';
import { createState, type DevServerState } from './state';
import {
  answerStoreClientError,
  ensureBuckets,
  S3_MAX_PUT_BYTES,
  startBackingStore,
  type ObjectStoreOptions,
} from './objectStore';
import type { StorageSettings } from './storageClaims';
import { createTokenIssuer } from './tokens';
import { createStoreKeyRing } from './storeKeys';
import { allowedHosts } from './hostCheck';
import { seedCaseDetailFixtures } from './seeds/caseDetailFixtures';
import { seedConsumptionCases } from './seeds/consumptionCases';
import { seedRecordFixtures } from './seeds/recordSeeds';

export type { ObjectStoreOptions } from './objectStore';

export type DevServerOptions = {
  /** 0 (the default) picks a free port */
  port?: number;
  host?: string;
  /** the exported web build, served on the same origin */
  distDir?: string;
  /** enables the fault switch and the "/__test" and "/__bench" routes (loopback only) */
  testMode?: boolean;
  objectStore?: ObjectStoreOptions;
  clientAes?: AesTexts;
  logBucket?: string;
  dataBucket?: string;
  rsaKeyEncoding?: RsaKeyEncoding;
  /** further origins granted CORS beside this server's own, e.g. an Expo dev server's */
  corsOrigins?: readonly string[];
  /** further host names this server answers to (on its port), e.g. for a demo on the LAN */
  hostNames?: readonly string[];
  /** the largest store upload taken, in bytes (S3's own limit, 5 GiB, at most) */
  maxObjectBytes?: number;
};

/** The object store as a client of this server reaches it. */
export type DevServerObjectStore = {
  /** this server's own origin: requests are passed on to the backing store unchanged */
  endpoint: string;
  /** the backing store itself */
  directEndpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  logBucket: string;
  dataBucket: string;
};

export type DevServer = {
  url: string;
  close(): Promise<void>;
  clientEnv: ClientEnv;
  objectStore: DevServerObjectStore;
  /** Lays fields over the current app config; a null field is removed. */
  setAppConfig(partial: Record<string, unknown>): AppConfig;
  faults: FaultSwitch;
  state: DevServerState;
  app: App;
};

/** The demo's cap on one store upload: 1 GiB, far over any recording or certificate. */
export const DEMO_MAX_OBJECT_BYTES = 1024 ** 3;

/** Where the app writes its reports and trim logs (write-only for every account). */
export const STORE_LOG_PREFIXES: readonly string[] = [
  LOG_KEY_PREFIX,
  'kestrune/app-logs/brevamo-app/android',
];

export const DEFAULT_LOG_BUCKET = 'brevamo-logs';
export const DEFAULT_DATA_BUCKET = 'brevamo-data';

function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const logBucket = options.logBucket ?? DEFAULT_LOG_BUCKET;
  const dataBucket = options.dataBucket ?? DEFAULT_DATA_BUCKET;
  const aes = options.clientAes ?? randomAesTexts();

  const [rsa, store] = await Promise.all([
    createRsaKeys(),
    startBackingStore(options.objectStore ?? { kind: 's3rver' }),
  ]);
  let server: http.Server | undefined;
  try {
    await ensureBuckets(store, [logBucket, dataBucket]);

    // the handler needs `app`, which needs the port: bind first, fill in after
    let app: App | undefined;
    const router = createRouter<Ctx>();
    for (const register of ROUTE_MODULES) register(router);
    const buckets = new Set([logBucket, dataBucket]);
    let corsOrigins: ReadonlySet<string> = new Set();
    let hosts: ReadonlySet<string> = new Set();
    server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
      if (!app) {
        res.writeHead(503).end();
        return;
      }
      void dispatch(req, res, {
        app,
        router,
        buckets,
        storeEndpoint: store.endpoint,
        distDir: options.distDir,
        corsOrigins,
        hosts,
      });
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
      if (answerStoreClientError(socket)) return;
      // what Node answers when no one listens for this event
      const status =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? '408 Request Timeout'
            : '400 Bad Request';
      // A kept-alive socket has written earlier answers: what matters is whether the answer in
      // flight has started, as Node itself checks.
      const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      const answerable = socket instanceof Socket && socket.writable && !inFlight?.headersSent;
      if (answerable && error.code !== 'ECONNRESET') {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      } else {
        socket.destroy();
      }
    });
    const address = await listen(server, options.port ?? 0, host);
    const url = originOf(host, address.port);
    corsOrigins = allowedOrigins(url, options.corsOrigins);
    hosts = allowedHosts(url, corsOrigins, options.hostNames, host === '0.0.0.0' || host === '::');

    const storage: StorageSettings = {
      bucket: dataBucket,
      region: store.region,
      accessKeyId: store.accessKeyId,
      secretAccessKey: store.secretAccessKey,
      endpoint: url,
    };
    const storeKeys = createStoreKeyRing();
    const state = createState(defaultAppConfig(url));
    const clientEnv = buildClientEnv(url, aes, logBucket);
    const faults = createFaultSwitch(testMode);
    app = {
      url,
      state,
      rsa,
      rsaKeyEncoding: options.rsaKeyEncoding ?? 'base64-pem',
      aes,
      clientEnv,
      storage,
      storeFront: {
        layout: { dataBucket, logBucket, logPrefixes: STORE_LOG_PREFIXES },
        service: storage,
        keys: storeKeys,
        backing: store,
      },
      maxObjectBytes: Math.min(options.maxObjectBytes ?? DEMO_MAX_OBJECT_BYTES, S3_MAX_PUT_BYTES),
      tokens: createTokenIssuer({
        secret: randomBytes(32).toString('hex'),
        aes,
        storage: { bucket: dataBucket, region: store.region, endpoint: url },
        storeKeys,
        lookup: (id) => state.users.get(id),
      }),
      faults,
      testMode,
      smsCode: DEMO_SMS_CODE,
      initialAppConfig: state.appConfig,
    };
    await seedRecordFixtures(app, store);
    await seedCaseDetailFixtures(app, store);
    seedConsumptionCases(app);
    const running = server;
    const liveApp = app;
    let closing: Promise<void> | undefined;
    return {
      url,
      clientEnv,
      objectStore: {
        endpoint: url,
        directEndpoint: store.endpoint,
        accessKeyId: store.accessKeyId,
        secretAccessKey: store.secretAccessKey,
        region: store.region,
        logBucket,
        dataBucket,
      },
      setAppConfig(partial) {
        state.appConfig = mergeAppConfig(state.appConfig, partial);
        return state.appConfig;
      },
      faults,
      state,
      app: liveApp,
      close() {
        closing ??= closeServer(running).then(() => store.close());
        return closing;
      },
    };
  } catch (error) {
    if (server?.listening) await closeServer(server);
    await store.close();
    throw error;
  }
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // keep-alive sockets of fetch would hold close() open
    server.closeAllConnections();
  });
}
