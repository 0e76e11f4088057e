import type { ParseServerOptions } from 'parse-server/types/Options';
import { redisDatabaseUrl } from './cluster/redis-url';
import { requestBodyGuard } from './http/request-body-guard';
import { schema } from './schema';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../src/shared/text-limits';
import type { ServerSettings } from './settings';

const MINUTE_MS = 60_000;
const DAY_S = 24 * 60 * 60;

/**
 * Parse Server refuses `databaseOptions` beside an explicit `databaseAdapter`,
 * yet reads them from the running configuration: the explain rule (plans for
 * the master key only) and its own security check. `startBackend` puts them
 * back there.
 */
export const DATABASE_OPTIONS = { allowPublicExplain: false } as const;

/** The routes where guessing or flooding does harm: sign-in, sign-up, mail, uploads, functions. */
function rateLimits(perMinute: number, redisUrl: string | undefined): NonNullable<ParseServerOptions['rateLimit']> {
  const paths: Array<[string, string[]]> = [
    ['/login', ['GET', 'POST']],
    ['/users', ['POST']],
    ['/requestPasswordReset', ['POST']],
    ['/files/*path', ['POST']],
    ['/functions/*path', ['POST']],
  ];
  // Shared by every worker; database 0 stays for Parse's cache.
  return paths.map(([requestPath, requestMethods], index) => ({
    ...(redisUrl ? { redisUrl: redisDatabaseUrl(redisUrl, index + 1) } : {}),
    requestPath,
    requestMethods,
    requestTimeWindow: MINUTE_MS,
    requestCount: perMinute,
    errorResponseMessage: 'Too many requests, please try again later.',
  }));
}

// Known to Parse Server but missing from its published option types.
const untypedOptions: Record<string, unknown> = {
  requestContextMiddleware: requestBodyGuard,
  // A user sees their own e-mail; others never do.
  protectedFieldsOwnerExempt: true,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  allowAggregationForReadOnlyMasterKey: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  pages: { encodePageParamHeaders: true },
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
    masterKeyIps: ['127.0.0.1', '::1'],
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
    rateLimit: rateLimits(settings.rateLimitPerMinute, settings.redisUrl),
    accountLockout: { duration: 15, threshold: 5, unlockOnPasswordReset: true },
    sessionLength: 30 * DAY_S,
    expireInactiveSessions: true,
    revokeSessionOnPasswordReset: true,
    passwordPolicy: {
      resetPasswordSuccessOnInvalidEmail: false,
      validatorPattern: `^[\\s\\S]{${MIN_PASSWORD_LENGTH},${MAX_PASSWORD_LENGTH}}$`,
      validationError: `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
      // The user name is the e-mail address.
      doNotAllowUsername: true,
    },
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
    logLevel: settings.logLevel,
    ...(settings.trustProxy !== false ? { trustProxy: settings.trustProxy } : {}),
    silent: settings.logLevel === 'silent',
    ...adapters,
  };
  // The published types require `databaseURI`, which Parse Server refuses
  // beside `databaseAdapter`: the adapter carries the address.
  return options as ParseServerOptions;
}
