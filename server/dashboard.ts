import express from 'express';
import type { Server } from 'node:http';
import ParseDashboard from 'parse-dashboard';

export interface DashboardOptions {
  host: string;
  port: number;
  serverUrl: string;
  appId: string;
  masterKey: string;
  user: string;
  password: string;
  sessionSecret: string;
}

/**
 * Parse Dashboard for moderators (approving places, flagging reviews). It
 * holds the master key, so it listens on loopback only and asks for a login.
 */
export async function startDashboard(options: DashboardOptions): Promise<{ url: string; close(): Promise<void> }> {
  const dashboard = new ParseDashboard(
    {
      apps: [{ serverURL: options.serverUrl, appId: options.appId, masterKey: options.masterKey, appName: 'Wendra' }],
      users: [{ user: options.user, pass: options.password }],
    },
    { cookieSessionSecret: options.sessionSecret },
  );
  const app = express();
  app.use('/', dashboard);
  const server: Server = await new Promise((resolve) => {
    const listening = app.listen(options.port, options.host, () => resolve(listening));
  });
  return {
    url: `http://${options.host}:${options.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
