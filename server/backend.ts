import './logging/no-default-log-files';
import express from 'express';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { ParseServer } from 'parse-server';
import { answerCache } from './answer-cache/answer-cache';
import { generationsIn, keepAnswerGenerations } from './answer-cache/answer-generations';
import { appLinks } from './app/app-links';
import { builtApp } from './app/built-app';
import { authOptions } from './auth/facebook-auth';
import { registerCloudCode } from './cloud/main';
import { sharedRedis } from './cluster/shared-redis';
import { createIndexes } from './database/indexes';
import { ensureModeratorRole } from './database/moderation-role';
import { closeOpenedAccounts } from './database/private-accounts';
import { NearnessStorageAdapter } from './database/nearness-storage-adapter';
import { keepRatingTotals } from './database/rating-totals';
import { hideFlaggedReviews } from './database/flagged-reviews';
import { underSchemaLock } from './database/schema-lock';
import { cloudFiles, createFilesAdapter, fileStoreDependencies } from './files/files-adapter';
import { CappedLogger } from './logging/capped-logger';
import { createMailAdapter } from './mail/mail-adapter';
import { answerHttpError } from './http/http-error-answer';
import { emailNotFoundOnReset } from './mail/reset-request-code';
import { resetLanguageFromRequest } from './mail/reset-language';
import { bodyPolicy } from './http/body-policy';
import { DatabaseOutage } from './http/database-outage';
import { fileStoreOutage } from './http/file-store-outage';
import { DATABASE_OPTIONS, parseOptions } from './parse-options';
import { collectBackendMetrics } from './metrics/collectors';
import { httpMetrics } from './metrics/http-metrics';
import { ownListRoute } from './lists/own-list-route';
import { parsePoolOf } from './parse-internals/postgres-storage-adapter';
import { ownPool } from './database/own-pool';
import { requestIds } from './http/request-id';
import { drainable } from './production/drain';
import { createLog } from './production/log';
import { clockDependency } from './production/clock-check';
import { databaseCheck } from './production/database-check';
import { readinessHandler } from './production/readiness';
import { shareAppConfigAcrossRequests } from './request-config';
import type { ServerSettings } from './settings';
import { untrustedProxyWarning } from './untrusted-proxy';

export interface RunningBackend {
  url: string;
  /** Drains: requests in flight finish within the grace period, then the pools close. */
  close(): Promise<void>;
}

/** Starts Parse Server with the cloud code on `settings.host:settings.port`. */
export async function startBackend(settings: ServerSettings): Promise<RunningBackend> {
  // The filesystem adapter keeps files under `files/` of the working folder.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  process.chdir(settings.dataDir);
  const filesAdapter = createFilesAdapter(settings);
  const outage = new DatabaseOutage();
  const databaseAdapter = new NearnessStorageAdapter({
    uri: settings.databaseUri,
    databaseOptions: {
      initOptions: outage.initOptions,
      // A database that does not take connections fails requests and readiness instead of hanging them.
      connectionTimeoutMillis: 5000,
      ...(settings.databasePoolSize ? { max: settings.databasePoolSize } : {}),
    },
  });
  const redis = sharedRedis(settings.redisUrl, console.warn);
  const { cacheAdapter } = redis;
  const parseServer = ParseServer(
    parseOptions(settings, {
      databaseAdapter,
      filesAdapter,
      emailAdapter: createMailAdapter(settings),
      loggerAdapter: new CappedLogger({
        folder: join(settings.dataDir, 'logs'),
        level: settings.logLevel,
        silent: settings.logLevel === 'silent',
        jsonLines: settings.jsonLogs,
      }),
      auth: authOptions(settings),
      // Users, sessions and roles: a session ended on one worker must end on all.
      ...(cacheAdapter ? { cacheAdapter } : {}),
      cloud: () =>
        registerCloudCode({ settings, files: cloudFiles(filesAdapter) }),
    }),
  );
  parseServer.config.databaseOptions = { ...DATABASE_OPTIONS };
  await redis.connect();
  await underSchemaLock(settings.databaseUri, async () => {
    await parseServer.start();
    await createIndexes(settings.databaseUri);
    await ensureModeratorRole(settings.databaseUri);
    const reopened = await closeOpenedAccounts(settings.databaseUri);
    if (reopened > 0) console.warn(`${reopened} account(s) had an ACL open to others; each is its owner's alone again`);
    await hideFlaggedReviews(settings.databaseUri);
    await keepRatingTotals(settings.databaseUri, console.warn);
    await keepAnswerGenerations(settings.databaseUri);
  });
  // After the start, which sets up what the shared configuration wraps.
  shareAppConfigAcrossRequests();

  collectBackendMetrics({
    pools: { parse: parsePoolOf(databaseAdapter), own: () => ownPool(settings.databaseUri) },
    redisDown: redis.isDown,
    // One process of the host reads the figures of the whole host; a process serving alone is that one.
    ...((settings.workerSlot ?? 0) === 0 ? { hostWidePool: () => ownPool(settings.databaseUri) } : {}),
  });

  const app = express();
  app.disable('x-powered-by');
  // First: every answer, whoever gives it, is counted and carries the request's id.
  app.use(requestIds, httpMetrics);
  // Behind a reverse proxy every client seems to come from it, and Parse
  // Server exempts loopback from its rate limits.
  app.set('trust proxy', settings.trustProxy);
  app.use(untrustedProxyWarning(settings.trustProxy, createLog(settings.jsonLogs)));
  const http = createServer(app);
  const drain = drainable(http);
  const database = databaseCheck(settings.databaseUri);
  app.get('/parse/ready', readinessHandler({
    draining: () => drain.draining,
    dependencies: [
      database.dependency,
      ...redis.dependencies,
      ...fileStoreDependencies(filesAdapter),
      clockDependency({ databaseTime: () => database.clock(), toleranceMs: settings.clockToleranceMs }),
    ],
  }));
  app.use('/parse', outage.middleware, fileStoreOutage, redis.middleware, bodyPolicy, answerCache(settings.appId, generationsIn(settings.databaseUri)));
  // After every guard a find passes on its way to Parse; finds have no rate limit of their own (see parseOptions).
  if (settings.ownListRoute) {
    app.use('/parse', ownListRoute(settings, (text, values) => databaseAdapter.rows(text, values)));
  }
  app.post('/parse/requestPasswordReset', resetLanguageFromRequest, emailNotFoundOnReset);
  app.use('/parse', parseServer.app);
  redis.started(settings.appId);
  // Before the built app, which refuses every dotfile address.
  app.use(appLinks(settings.appLinks));
  if (settings.appDir) app.use(builtApp({ dir: settings.appDir, publicUrl: settings.serverUrl }));
  app.use(answerHttpError);
  await new Promise<void>((resolve) => http.listen(settings.port, settings.host, resolve));
  return {
    url: settings.serverUrl,
    async close() {
      await drain.drain(settings.drainGraceMs);
      // Not Parse Server's own `handleShutdown`: that closes the HTTP server
      // Parse starts itself, which this one is not, and fails before the pools.
      databaseAdapter.handleShutdown();
      await database.close();
      await redis.close();
    },
  };
}
