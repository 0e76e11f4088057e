/*
 * Checks which rate limits make findIsRateLimited say that finds of places are counted. Limits go
 * through Parse Server's own addRateLimit into a bare config object, so the check meets the form
 * Parse Server gives them, not a hand-written imitation. One test runs a table of single limits,
 * the other the limits of the server's own options.
 */
import { describe, expect, it } from 'vitest';
import { addRateLimit } from '../parse-internals/middlewares';
import type { RunningConfig } from '../parse-internals/config';
import { Config } from '../parse-internals/config';
import { parseOptions } from '../parse-options';
import { settingsFromEnvironment } from '../settings';
import { findIsRateLimited } from './own-list-route';

type Limit = Parameters<typeof addRateLimit>[0];

/** The rate limits as Parse Server keeps them in an app's configuration once it is given them. */
function configWith(limits: Limit[]): Pick<RunningConfig, 'rateLimits'> {
  const config: Pick<RunningConfig, 'rateLimits'> = {};
  // Only the limits are looked at, not the storing of a whole app's configuration that follows.
  const put = Config.put;
  Config.put = () => undefined;
  try {
    for (const limit of limits) addRateLimit(limit, config as { rateLimits?: Array<{ handler: unknown }> });
  } finally {
    // Config is shared by the whole module, so the real put comes back even when addRateLimit
    // throws.
    Config.put = put;
  }
  return config;
}

/**
 * Without methods the key is left out altogether, which findIsRateLimited takes as every method.
 */
const limit = (requestPath: string, requestMethods?: string[] | string): Limit =>
  ({ requestPath, requestTimeWindow: 60_000, requestCount: 1, ...(requestMethods !== undefined && { requestMethods }) });

describe('whether a rate limit counts the finds of places', () => {
  it.each<[string, Limit[], boolean]>([
    ['none at all', [], false],
    ['new places only', [limit('/classes/Place', ['POST'])], false],
    ['another class', [limit('/classes/Review')], false],
    ['every method of the class', [limit('/classes/Place')], true],
    ['its reads', [limit('/classes/Place', ['GET'])], true],
    ['its reads by a pattern', [limit('/classes/Place', 'GET|PUT')], true],
    ['every class', [limit('/classes/*path', ['GET'])], true],
  ])('%s', (_name, limits, limited) => {
    expect(findIsRateLimited(configWith(limits))).toBe(limited);
  });

  it("counts none under the server's own limits", () => {
    const { rateLimit = [] } = parseOptions(settingsFromEnvironment(), { cloud: () => undefined });
    const limits = (Array.isArray(rateLimit) ? rateLimit : [rateLimit]).map(({ redisUrl: _shared, ...own }) => own as Limit);
    // An empty list would also give false below, and the test would then prove nothing.
    expect(limits.length).toBeGreaterThan(0);
    expect(findIsRateLimited(configWith(limits))).toBe(false);
  });
});
