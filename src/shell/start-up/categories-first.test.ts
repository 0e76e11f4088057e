/*
 * Runs the launch's early read of the categories over a table of paths and bases, with every
 * collaborator replaced by a recorder, and then holds the same table against the app's real
 * routes. The first check shows what is called and in what order, the last that the chosen paths
 * lead where the read assumes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from '../navigation/routes';
import { readCategoriesAtLaunch, surelyOpensWithCategories } from './categories-first';

const BACKEND = { appId: 'app-id', clientKey: 'client-key', serverUrl: 'http://127.0.0.1:1337/parse' };

// [path, base, read at launch]
const LAUNCHES: [string, string, boolean][] = [
  ['/', '/', true],
  ['/app', '/', true],
  ['/app/', '/', true],
  ['/app/categories', '/', true],
  ['/app/categories/', '/', true],
  ['/walkthrough', '/', true],
  ['/wendra/app/categories', '/wendra/', true],
  ['/wendra/', '/wendra/', true],
  // Left to start-up and its router.
  ['/app/search', '/', false],
  ['/app/places/c1/Bars', '/', false],
  ['/app/categoriesx', '/', false],
  ['/app/nowhere', '/', false],
  ['/app/categories', '/wendra/', false],
  ['/wendraapp/categories', '/wendra/', false],
];

describe('the categories read of a launch', () => {
  // Under `/wendra/` the root is `/wendra`, so `/wendraapp/categories` passes the prefix test but
  // leaves `app/categories`, which has no leading slash and matches no path.
  it.each(LAUNCHES)('at %s under %s, is sent before the app runs, the pictures asked for as it is answered: %s', async (pathname, base, sent) => {
    // One list for all the calls, so the comparison also fixes their order: backend, read,
    // pictures.
    const calls: string[] = [];
    const read = await readCategoriesAtLaunch({
      page: { pathname },
      base,
      backend: BACKEND,
      useBackendAt: (address) => void calls.push(`backend ${address.serverUrl}`),
      readCategoriesAhead: () => {
        calls.push('read the categories ahead');
        // The middle category has no picture and must be skipped, leaving two fetches for three
        // categories.
        return Promise.resolve([{ imageUrl: 'http://127.0.0.1:1337/parse/files/a.jpg' }, {}, { imageUrl: 'http://127.0.0.1:1337/parse/files/c.jpg' }]);
      },
      fetchPicture: (url) => void calls.push(`picture ${url}`),
    });
    expect([read, calls]).toEqual([
      sent,
      sent
        ? [`backend ${BACKEND.serverUrl}`, 'read the categories ahead', 'picture http://127.0.0.1:1337/parse/files/a.jpg', 'picture http://127.0.0.1:1337/parse/files/c.jpg']
        : [],
    ]);
  });

  it('leaves a failed read to the categories screen, asking for no picture', async () => {
    const pictures: string[] = [];
    const read = readCategoriesAtLaunch({
      page: { pathname: '/' },
      base: '/',
      backend: BACKEND,
      useBackendAt: () => undefined,
      readCategoriesAhead: () => Promise.reject(new Error('connection refused')),
      fetchPicture: (url) => void pictures.push(url),
    });
    // True means the read was sent, not that it succeeded; the rejection becomes an empty list.
    await expect(read).resolves.toBe(true);
    expect(pictures).toEqual([]);
  });

  it('is sent only where the router opens the categories, or the walkthrough that leads to them', () => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    const sentAt = LAUNCHES.filter(([pathname, base]) => base === '/' && surelyOpensWithCategories(pathname, base));
    // `resolve` matches a path without following redirects, so a matched route without a name
    // counts as `redirected`.
    expect(sentAt.map(([pathname]) => [pathname, router.resolve(pathname).name ?? 'redirected'])).toEqual(
      sentAt.map(([pathname]) => [pathname, expect.stringMatching(/^(app\.categories|walkthrough|redirected)$/)]),
    );
  });
});
