/**
 * The same Redis server with logical database `index`. Parse Server's
 * Redis rate-limit store keys every limit by the client's address alone, so
 * limits that shared one database would share one count: each gets its own.
 */
export function redisDatabaseUrl(redisUrl: string, index: number): string {
  const url = new URL(redisUrl);
  url.pathname = `/${index}`;
  return url.toString();
}
