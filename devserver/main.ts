/*
 * Turns environment variables into server options, starts the server with them and prints how to
 * reach it. Parsing stays apart from starting: optionsFromEnv reads only its argument and throws
 * on a bad value, so main fails before it opens anything. Once the server is up, SIGINT and
 * SIGTERM lead to one orderly close that decides the exit code. All this runs only when the module
 * is the entry point, so a test can import the parser without starting a server.
 */
import { formatAccountsTable } from './accounts';
import { startDevServer, type DevServerOptions } from './server';

/** Settings from the environment; an external object store needs all four S3_ values. */
export function optionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): DevServerOptions {
  // The ?? keeps PORT=0, which asks the system for a free port; || would work too on the string
  // '0', but not on a number.
  const port = Number(env.PORT ?? 8787);
  // Text such as 'eighty' becomes NaN, which isInteger refuses along with fractions; 0 and 65535
  // are both allowed.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const options: DevServerOptions = {
    port,
    host: env.HOST || '127.0.0.1',
    distDir: env.DIST_DIR || undefined,
    testMode: env.DEVSERVER_TEST_MODE === '1',
  };
  // e.g. CORS_ORIGINS=http://localhost:8081 for the app served by `npm run web`
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // An empty list leaves the key off, so ',' or blanks count the same as an unset variable.
  if (corsOrigins.length > 0) options.corsOrigins = corsOrigins;
  // e.g. DEVSERVER_HOSTS=192.168.1.20,demo.lan for a phone on the LAN (with HOST=0.0.0.0)
  const hostNames = (env.DEVSERVER_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (hostNames.length > 0) options.hostNames = hostNames;
  // An unset or empty value means no cap is passed on. '0' is a non-empty string, so it gets in
  // here and is refused below.
  if (env.STORE_MAX_UPLOAD_BYTES) {
    const bytes = Number(env.STORE_MAX_UPLOAD_BYTES);
    // Number also reads exponents: '1e9' is taken as 1000000000, '1e9x' is NaN and refused.
    if (!Number.isInteger(bytes) || bytes <= 0) {
      throw new Error(
        `STORE_MAX_UPLOAD_BYTES must be a byte count, got ${env.STORE_MAX_UPLOAD_BYTES}`,
      );
    }
    options.maxObjectBytes = bytes;
  }
  const { S3_ENDPOINT, S3_ACCESS_KEY, S3_SECRET, S3_REGION } = env;
  // The endpoint alone selects the external store; without it the other S3_ values are ignored and
  // objectStore stays unset. Only the region has a fallback.
  if (S3_ENDPOINT) {
    if (!S3_ACCESS_KEY || !S3_SECRET) {
      throw new Error('S3_ENDPOINT needs S3_ACCESS_KEY and S3_SECRET');
    }
    options.objectStore = {
      kind: 'external',
      endpoint: S3_ENDPOINT,
      accessKeyId: S3_ACCESS_KEY,
      secretAccessKey: S3_SECRET,
      region: S3_REGION || 'us-east-1',
    };
  }
  return options;
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startDevServer(options);
  const store = server.objectStore;
  console.log(`devserver listening on ${server.url}`);
  console.log(`web build: ${options.distDir ?? '(none; set DIST_DIR)'}`);
  console.log(
    `object store: ${store.directEndpoint} (buckets ${store.dataBucket}, ${store.logBucket})`,
  );
  if (options.testMode) console.log('test mode: /__test routes enabled for loopback');
  console.log(`\nDemo accounts:\n${formatAccountsTable()}\n`);

  // A second signal while the close is pending is ignored, so close runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    // The process ends only when the close settles: code 0 if it succeeded, 1 if it failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
