/*
 * Counts how often an answer is serialised for the log at each level, by giving a LoggerController
 * the log level that parseOptions works out and a result whose toJSON counts its own calls.
 */
import { LoggerController } from './parse-internals/logger';
import { describe, expect, it } from 'vitest';
import { parseOptions } from './parse-options';
import { settingsFromEnvironment } from './settings';

const KEYS = { WENDRA_APP_ID: 'app', WENDRA_CLIENT_KEY: 'client', WENDRA_MASTER_KEY: 'master', WENDRA_MAINTENANCE_KEY: 'maintenance' };

/** How often Parse Server's logger, as configured at `level`, writes out an answer for its log. */
function answersWrittenOut(level: string): number {
  const env = { ...KEYS, WENDRA_DATABASE_URI: 'postgres://127.0.0.1/none', WENDRA_LOG_LEVEL: level };
  const { logLevel } = parseOptions(settingsFromEnvironment(env), { cloud: () => {} });
  const controller = new LoggerController({ log: () => {} }, 'app', { logLevel });
  let writtenOut = 0;
  controller.logResponse({ method: 'POST', url: '/parse/classes/Place', result: { response: { toJSON: () => ++writtenOut } } });
  return writtenOut;
}

describe("Parse Server's log of each answer", () => {
  // parseOptions turns 'silent' into 'error', so the first two rows run the controller at the same
  // level.
  it.each([['silent', 0], ['error', 0], ['warn', 0], ['info', 0], ['verbose', 1]])('at %s is written out %i times', (level, times) => {
    expect(answersWrittenOut(level)).toBe(times);
  });
});
