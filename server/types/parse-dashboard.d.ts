/**
 * Types the dashboard as a constructor that takes the apps and users to serve and yields an
 * Express application.
 */
declare module 'parse-dashboard' {
  import type { Express } from 'express';

  interface DashboardConfig {
    apps: Array<{ serverURL: string; appId: string; masterKey: string; appName: string }>;
    users?: Array<{ user: string; pass: string }>;
  }

  const ParseDashboard: new (config: DashboardConfig, options?: { cookieSessionSecret?: string }) => Express;
  export default ParseDashboard;
}
