import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { PASSWORD_POLICY } from './auth/password-policy';
import { signInGuard, TOO_MANY_MESSAGE } from './auth/sign-in-guard';
import { redisDatabaseUrl } from './cluster/redis-url';
import { signInDatabaseOf } from './database/sign-in-tables';
import { plainAddresses } from './http/plain-addresses';
import { requestBodyGuard } from './http/request-body-guard';
import { schema } from './schema';
import { accountPages } from './pages/pages-options';
import type { HourlyLimits, ServerSettings } from './settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_S = 24 * 60 * 60;

/**
 * Parse Server refuses `databaseOptions` beside an explicit `databaseAdapter`,
 * yet reads them from the running configuration: the explain rule (plans for
 * the master key only) and its own security check. `startBackend` puts them
 * back there.
 */
export const DATABASE_OPTIONS = { allowPublicExplain: false } as const;

type RateLimit = NonNullable<ParseServerOptions['rateLimit']>[number];

/** Each new place or review, per user (or per address without a session) and per address. */
function creationLimits(className: string, noun: string, { perUser, perAddress }: HourlyLimits): RateLimit[] {
  const limit = (zone: 'user' | 'ip', requestCount: number): RateLimit => ({
    requestPath: `/classes/${className}`,
    requestMethods: ['POST'],
    requestTimeWindow: HOUR_MS,
    requestCount,
    zone,
    errorResponseMessage: `Too many new ${noun} in an hour, please try again later.`,
  });
  return [limit('user', perUser), limit('ip', perAddress)];
}

/**
 * The routes where flooding does harm: mail, uploads, functions and new
 * places and reviews. Signing up and in are limited together by the sign-in guard.
 */
function rateLimits(settings: ServerSettings): NonNullable<ParseServerOptions['rateLimit']> {
  const perMinute = (requestPath: string): RateLimit => ({
    requestPath,
    requestMethods: ['POST'],
    requestTimeWindow: MINUTE_MS,
    requestCount: settings.rateLimitPerMinute,
    errorResponseMessage: TOO_MANY_MESSAGE,
  });
  const limits = [
    perMinute('/requestPasswordReset'),
    perMinute('/files/*path'),
    perMinute('/functions/*path'),
    ...creationLimits('Place', 'places', settings.newPlaces),
    ...creationLimits('Review', 'reviews', settings.newReviews),
    ...creationLimits('PlaceEdit', 'suggestions', settings.newReviews),
  ];
  // Shared by every worker; database 0 stays for Parse's cache.
  const { redisUrl } = settings;
  return limits.map((limit, index) => (redisUrl ? { ...limit, redisUrl: redisDatabaseUrl(redisUrl, index + 1) } : limit));
}

/** Runs Express middleware one after the other, as Parse Server takes only one. */
function inOrder(...handlers: RequestHandler[]): RequestHandler {
  return (request: Request, response: Response, next: NextFunction) => {
    const run = (index: number, error?: unknown): void => {
      const handler = handlers[index];
      if (error !== undefined || !handler) return next(error);
      void handler(request, response, (failure?: unknown) => run(index + 1, failure));
    };
    run(0);
  };
}

/**
 * What each request passes once Parse Server knows who sends it, before any
 * route runs. The sign-in guard also keeps the account lockout, since Parse
 * Server's own would lock an account for every address at once.
 */
function requestGuards(settings: ServerSettings): RequestHandler {
  return inOrder(
    plainAddresses,
    requestBodyGuard,
    signInGuard(signInDatabaseOf(settings.databaseUri), settings.rateLimitPerMinute),
  );
}

// Known to Parse Server but missing from its published option types.
const untypedOptions: Record<string, unknown> = {
  // A user sees their own e-mail; others never do.
  protectedFieldsOwnerExempt: true,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  allowAggregationForReadOnlyMasterKey: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  pages: accountPages(),
  requestComplexity: {
    includeDepth: 3,
    includeCount: 5,
    queryDepth: 3,
    subqueryDepth: 2,
    batchRequestLimit: 20,
    // Name search needs `$regex`; the cloud code lets only literal text through.
    allowRegex: true,
    graphQLDepth: 20,
    graphQLFields: 200,
  },
};

/**
 * The Parse Server configuration, hardened: locked schema, private users,
 * no client class creation, no anonymous users, bounded queries and uploads.
 */
export function parseOptions(
  settings: ServerSettings,
  { cloud, ...adapters }: { cloud: () => void } & Pick<
    ParseServerOptions,
    'databaseAdapter' | 'filesAdapter' | 'emailAdapter' | 'loggerAdapter' | 'auth' | 'cacheAdapter'
  >,
): ParseServerOptions {
  const options: Omit<ParseServerOptions, 'databaseURI'> = {
    // The published types list only a file path, but Parse Server also runs a function.
    cloud: cloud as unknown as string,
    appId: settings.appId,
    clientKey: settings.clientKey,
    // The JavaScript SDK presents the app's client key as its JavaScript key.
    javascriptKey: settings.clientKey,
    masterKey: settings.masterKey,
    masterKeyIps: settings.masterKeyIps,
    maintenanceKey: settings.maintenanceKey,
    maintenanceKeyIps: ['127.0.0.1', '::1'],
    serverURL: `http://127.0.0.1:${settings.port}/parse`,
    publicServerURL: settings.serverUrl,
    appName: 'Wendra',
    allowOrigin: settings.allowOrigin,
    schema: {
      definitions: schema,
      lockSchemas: true,
      strict: true,
      recreateModifiedFields: false,
      deleteExtraFields: false,
    },
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    enableAnonymousUsers: false,
    mountGraphQL: false,
    maxLimit: 100,
    ...untypedOptions,
    // Known to Parse Server but missing from its published option types.
    ...({ requestContextMiddleware: requestGuards(settings) } as Record<string, unknown>),
    rateLimit: rateLimits(settings),
    sessionLength: 30 * DAY_S,
    expireInactiveSessions: true,
    revokeSessionOnPasswordReset: true,
    passwordPolicy: PASSWORD_POLICY,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['jpg', 'jpeg', 'png'],
      // Only files of this server may be attached to objects.
      allowedFileUrlDomains: [new URL(settings.serverUrl).hostname],
    },
    maxUploadSize: '5mb',
    security: { enableCheck: true, enableCheckLog: false },
    // Parse Server's logger takes "silent" as its last level, so it keeps
    // every level and makes each request's and answer's verbose line (the
    // whole body, indented) for the silent adapter to drop.
    logLevel: settings.logLevel === 'silent' ? 'error' : settings.logLevel,
    ...(settings.trustProxy !== false ? { trustProxy: settings.trustProxy } : {}),
    silent: settings.logLevel === 'silent',
    ...adapters,
  };
  // The published types require `databaseURI`, which Parse Server refuses
  // beside `databaseAdapter`: the adapter carries the address.
  return options as ParseServerOptions;
}
