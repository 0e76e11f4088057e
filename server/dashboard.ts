import express from 'express';
import { rateLimit } from 'express-rate-limit';
import type { Server } from 'node:http';
import ParseDashboard from 'parse-dashboard';
import { trustProxyOf, type TrustProxy } from './settings';

/** Sign-in attempts per address and window; a moderator who mistypes a few times is not stopped. */
export const DASHBOARD_LOGIN_LIMIT = { attempts: 10, windowMs: 15 * 60_000 };

/**
 * Suggested edits as a moderator reviews them: the suggested values beside the
 * place's values of the moment, and a saved filter of those awaiting review.
 * Setting `status` to "accepted" (or "rejected", with a `reason`) decides one.
 */
const SUGGESTION_MODERATION = {
  columnPreference: {
    PlaceEdit: ['status', 'reason', 'changes', 'current', 'place', 'user', 'createdAt']
      .map((name) => ({ name, visible: true })),
  },
  classPreference: {
    PlaceEdit: { filters: [{ name: 'Awaiting review', filter: [{ field: 'status', constraint: 'eq', compareTo: 'pending' }] }] },
  },
};

export interface DashboardOptions {
  host: string;
  port: number;
  serverUrl: string;
  appId: string;
  masterKey: string;
  user: string;
  password: string;
  sessionSecret: string;
  /** Which proxies' forwarded client address to believe; `WENDRA_TRUST_PROXY` when not given. */
  trustProxy?: TrustProxy;
  loginLimit?: typeof DASHBOARD_LOGIN_LIMIT;
}

/**
 * Parse Dashboard for moderators (approving places, flagging reviews). It
 * holds the master key, so it listens on loopback only and asks for a login.
 */
export async function startDashboard(options: DashboardOptions): Promise<{ url: string; close(): Promise<void> }> {
  const dashboard = new ParseDashboard(
    {
      apps: [{
        serverURL: options.serverUrl,
        appId: options.appId,
        masterKey: options.masterKey,
        appName: 'Wendra',
        ...SUGGESTION_MODERATION,
      }],
      users: [{ user: options.user, pass: options.password }],
    },
    { cookieSessionSecret: options.sessionSecret },
  );
  const app = express();
  app.set('trust proxy', options.trustProxy ?? trustProxyOf(process.env.WENDRA_TRUST_PROXY));
  const { attempts, windowMs } = options.loginLimit ?? DASHBOARD_LOGIN_LIMIT;
  // The login guards the master key: guessing its password must be slow.
  app.post('/login', rateLimit({
    windowMs,
    limit: attempts,
    standardHeaders: 'draft-8',
    legacyHeaders: false,
    message: 'Too many sign-in attempts, please try again later.',
  }));
  app.use('/', dashboard);
  const server: Server = await new Promise((resolve) => {
    const listening = app.listen(options.port, options.host, () => resolve(listening));
  });
  return {
    url: `http://${options.host}:${options.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
