import type { BrowserContext } from 'playwright-core';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Aborts every request of the context that would leave the machine, and
 * lists it: a test that made one fails on the list.
 */
export async function loopbackOnly(context: BrowserContext): Promise<{ outside: string[] }> {
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname);
    if (local) return route.continue();
    outside.push(url.href);
    return route.abort('blockedbyclient');
  });
  return { outside };
}
