import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerSettings } from '../settings';

/** Shorter keys can be guessed; the development ones are 40 characters. */
const MIN_KEY_LENGTH = 24;

/**
 * Every value of the development settings files (`npm start` writes one
 * into its data folder) that production would find: none may be reused.
 */
function developmentValues(dataDirs: string[]): Set<string> {
  const values = new Set<string>();
  for (const dir of new Set(dataDirs.map((d) => resolve(d)))) {
    const file = join(dir, 'settings.json');
    if (!existsSync(file)) continue;
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const value of Object.values(stored)) if (typeof value === 'string' && value.length >= 8) values.add(value);
  }
  return values;
}

function databasePassword(uri: string): string {
  try {
    return decodeURIComponent(new URL(uri).password);
  } catch {
    return '';
  }
}

/**
 * Why these settings must not serve the public, or an empty list. Secrets
 * that are missing, short, shared between two roles or copied from a
 * development settings file are refused.
 */
export function unsafeSecrets(settings: ServerSettings, developmentDataDirs: string[]): string[] {
  const dev = developmentValues(developmentDataDirs);
  const keys: Array<[string, string]> = [
    ['WENDRA_MASTER_KEY', settings.masterKey],
    ['WENDRA_MAINTENANCE_KEY', settings.maintenanceKey],
  ];
  const secrets: Array<[string, string | undefined]> = [
    ...keys,
    ['the password in WENDRA_DATABASE_URI', databasePassword(settings.databaseUri)],
    ['WENDRA_FACEBOOK_APP_SECRET', settings.facebookAppSecret],
    ['WENDRA_S3_SECRET_ACCESS_KEY', settings.s3.secretAccessKey],
  ];
  const problems: string[] = [];
  for (const [name, value] of keys) {
    if (value.length < MIN_KEY_LENGTH) problems.push(`${name} is shorter than ${MIN_KEY_LENGTH} characters`);
    if (value === settings.clientKey || value === settings.appId) problems.push(`${name} equals the public app id or client key`);
  }
  if (settings.masterKey === settings.maintenanceKey) problems.push('WENDRA_MASTER_KEY and WENDRA_MAINTENANCE_KEY are the same');
  if (!databasePassword(settings.databaseUri)) problems.push('WENDRA_DATABASE_URI has no password');
  for (const [name, value] of secrets) {
    if (value && dev.has(value)) problems.push(`${name} is a development value`);
  }
  return problems;
}
