import { join, resolve } from 'node:path';
import { appLinkSettings, type AppLinkSettings } from './app/app-links';

/**
 * Everything the backend can be told, read from `WENDRA_*` environment
 * variables. The launchers (`npm start`, `npm test`) fill them from the
 * development settings file or from a throwaway test stack.
 */
export interface ServerSettings {
  host: string;
  port: number;
  /** The address clients use, also the base of links in e-mails. */
  serverUrl: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  /** Where requests with the master key may come from: this machine, unless an operator's hosts are named. */
  masterKeyIps: string[];
  /** Parse Server's key for out-of-band data fixes; never used by the app. */
  maintenanceKey: string;
  databaseUri: string;
  allowOrigin: string | string[];
  /** Working folder of the server: uploaded files live in its `files/` folder. */
  dataDir: string;
  mailDir: string;
  /** smtp(s)://user:password@host:port; mail goes to `mailDir` and the log when absent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  facebookGraphUrl: string;
  facebookAppIds: string[];
  /**
   * Secret of the first of `facebookAppIds`; with it the server inspects
   * sign-in tokens. Facebook sign-in is refused while it is absent.
   */
  facebookAppSecret: string | undefined;
  /** Where uploaded files live: a name from `FILES_ADAPTERS` ("fs" keeps them in `dataDir/files`). */
  filesAdapter: string;
  /** Parse Server's log level, or "silent". */
  logLevel: string;
  /** Requests per minute and address on the rate-limited routes. */
  rateLimitPerMinute: number;
  /** New places an hour, per user and per address; far above what people add. */
  newPlaces: HourlyLimits;
  /** New reviews an hour, per user and per address; far above what people write. */
  newReviews: HourlyLimits;
  /** Reports of reviews an hour per user; more would be a campaign against someone, not a reader's judgement. */
  reportsPerHourPerUser: number;
  /** Express's `trust proxy`: which proxies' forwarded client address to believe; false for none. */
  trustProxy: TrustProxy;
  /** redis:// address shared by every worker for Parse's cache and the rate limits; in memory when absent. */
  redisUrl: string | undefined;
  /** Parse Server processes on the one port. */
  workers: number;
  /** Database connections per worker; sized from the cluster's `max_connections` when absent. */
  databasePoolSize: number | undefined;
  /** Log lines as JSON objects, one a line. */
  jsonLogs: boolean;
  /** How long requests in flight may take to finish after SIGTERM. */
  drainGraceMs: number;
  /** The object store when `filesAdapter` is "s3". */
  s3: S3Settings;
  /**
   * How far this host's clock may stray from the database's before readiness
   * fails: the dates users see (a review's, a place's) come from this host.
   */
  clockToleranceMs: number;
  /** The built app to serve beside the backend, on its origin; none when absent. */
  appDir: string | undefined;
  /** The installed apps that may open this host's links to places. */
  appLinks: AppLinkSettings;
  /** Where the figures in Prometheus's format are served: loopback unless told, never the public port. */
  metrics: { host: string; port: number | undefined };
  /** Whether the app's own lists and searches are answered by the server's own SQL (see lists/own-list-route.ts); `WENDRA_OWN_LIST_ROUTE=off` leaves them all to Parse. */
  ownListRoute: boolean;
  /**
   * Which of the host's workers this process is (0 first), as its primary
   * numbers them; none for a process that serves alone. The first answers the
   * figures of the whole host, so they are read once.
   */
  workerSlot: number | undefined;
}

export interface S3Settings {
  bucket: string | undefined;
  /** Address of an S3-compatible service; AWS itself when absent. */
  endpoint: string | undefined;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** How long one call to the store may take before it counts as away (a store that hangs never answers). */
  timeoutMs: number;
}

export type TrustProxy = false | number | string[];

export interface HourlyLimits {
  perUser: number;
  /** Several people may share an address (an office, a mobile network), so it gets more. */
  perAddress: number;
}

type Env = Record<string, string | undefined>;

function required(env: Env, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function optionalNumber(env: Env, name: string): number | undefined {
  const value = env[name];
  if (!value) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  return number;
}

/** `WENDRA_METRICS_PORT`: a port, or `off` for no metrics endpoint. */
function metricsPortOf(value: string | undefined): number | undefined {
  if (value === 'off') return undefined;
  if (!value) return 9464;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`WENDRA_METRICS_PORT must be a port or "off", not "${value}"`);
  return port;
}

/** A switch that is on unless set to `off`. */
function onOrOff(env: Env, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${value}"`);
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);
}

/**
 * `WENDRA_TRUST_PROXY`: empty for no proxy, a number of proxy hops, or the
 * proxies' addresses, subnets or Express's names for them (`loopback`).
 */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return false;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : list(trimmed);
}

export function settingsFromEnvironment(env: Env = process.env): ServerSettings {
  const host = env.WENDRA_HOST || '127.0.0.1';
  const port = Number(env.WENDRA_PARSE_PORT || 1337);
  const dataDir = resolve(env.WENDRA_DATA_DIR || '.data');
  const origins = list(env.WENDRA_ALLOW_ORIGIN);
  return {
    host,
    port,
    serverUrl: env.WENDRA_SERVER_URL || `http://${host}:${port}/parse`,
    appId: required(env, 'WENDRA_APP_ID'),
    clientKey: required(env, 'WENDRA_CLIENT_KEY'),
    masterKey: required(env, 'WENDRA_MASTER_KEY'),
    masterKeyIps: ['127.0.0.1', '::1', ...list(env.WENDRA_MASTER_KEY_IPS)],
    maintenanceKey: required(env, 'WENDRA_MAINTENANCE_KEY'),
    databaseUri: required(env, 'WENDRA_DATABASE_URI'),
    allowOrigin: origins.length === 0 ? '*' : origins.length === 1 ? origins[0]! : origins,
    dataDir,
    mailDir: join(dataDir, 'mail'),
    smtpUrl: env.WENDRA_SMTP_URL || undefined,
    mailFrom: env.WENDRA_MAIL_FROM || 'Wendra <no-reply@wendra.invalid>',
    facebookGraphUrl: env.WENDRA_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com',
    facebookAppIds: list(env.WENDRA_FACEBOOK_APP_IDS),
    facebookAppSecret: env.WENDRA_FACEBOOK_APP_SECRET || undefined,
    filesAdapter: env.WENDRA_FILES_ADAPTER || 'fs',
    logLevel: env.WENDRA_LOG_LEVEL || 'warn',
    rateLimitPerMinute: Number(env.WENDRA_RATE_LIMIT_PER_MINUTE || 60),
    newPlaces: {
      perUser: optionalNumber(env, 'WENDRA_PLACES_PER_HOUR_PER_USER') ?? 20,
      perAddress: optionalNumber(env, 'WENDRA_PLACES_PER_HOUR_PER_ADDRESS') ?? 60,
    },
    newReviews: {
      perUser: optionalNumber(env, 'WENDRA_REVIEWS_PER_HOUR_PER_USER') ?? 30,
      perAddress: optionalNumber(env, 'WENDRA_REVIEWS_PER_HOUR_PER_ADDRESS') ?? 120,
    },
    reportsPerHourPerUser: optionalNumber(env, 'WENDRA_REPORTS_PER_HOUR_PER_USER') ?? 20,
    trustProxy: trustProxyOf(env.WENDRA_TRUST_PROXY),
    redisUrl: env.WENDRA_REDIS_URL || undefined,
    workers: optionalNumber(env, 'WENDRA_WORKERS') ?? 1,
    databasePoolSize: optionalNumber(env, 'WENDRA_DB_POOL_SIZE'),
    jsonLogs: env.WENDRA_LOG_FORMAT === 'json',
    drainGraceMs: (optionalNumber(env, 'WENDRA_DRAIN_SECONDS') ?? 20) * 1000,
    s3: {
      bucket: env.WENDRA_S3_BUCKET || undefined,
      endpoint: env.WENDRA_S3_ENDPOINT || undefined,
      region: env.WENDRA_S3_REGION || 'us-east-1',
      accessKeyId: env.WENDRA_S3_ACCESS_KEY_ID || undefined,
      secretAccessKey: env.WENDRA_S3_SECRET_ACCESS_KEY || undefined,
      timeoutMs: optionalNumber(env, 'WENDRA_S3_TIMEOUT_MS') ?? 5000,
    },
    clockToleranceMs: optionalNumber(env, 'WENDRA_CLOCK_TOLERANCE_MS') ?? 5000,
    appDir: env.WENDRA_APP_DIR ? resolve(env.WENDRA_APP_DIR) : undefined,
    appLinks: appLinkSettings(
      env.WENDRA_ANDROID_PACKAGE || 'app.wendra',
      list(env.WENDRA_ANDROID_CERT_SHA256),
      list(env.WENDRA_IOS_APP_IDS),
    ),
    metrics: { host: env.WENDRA_METRICS_HOST || '127.0.0.1', port: metricsPortOf(env.WENDRA_METRICS_PORT) },
    ownListRoute: onOrOff(env, 'WENDRA_OWN_LIST_ROUTE'),
    workerSlot: env.WENDRA_WORKER_SLOT ? Number(env.WENDRA_WORKER_SLOT) : undefined,
  };
}
