/*
 * Tests the category service against a live backend: listing, the one-time read ahead, and looking
 * up a place's category. The data is wiped once, before the first test, and records then pile up,
 * so the tests depend on their order. Each builds its own service, since a service remembers its
 * last read and any read under way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/free-port';
import { backend, wipeData } from '../../server/test/harness';
import { createAsServer, createPlace, geoPoint, signUp, uploadedPicture } from '../../server/test/fixtures';
import { useBackendAt } from './backend-access';
import { BACKEND_ERROR_CODES } from './backend-error-codes';
import { createCategoryService, READ_AHEAD_FRESH_MS } from './category';
import { Place } from './place';
import { connectAppClient } from '../testing/live-backend';

beforeAll(async () => {
  await wipeData();
  connectAppClient();
});

describe('all of Category', () => {
  // Must stay first, as the later tests leave their categories behind.
  it('completes with an empty list when there are no categories', async () => {
    expect(await createCategoryService().all()).toEqual([]);
  });

  it('lists every category by ascending order, one without an image too', async () => {
    const picture = await uploadedPicture(await signUp());
    await createAsServer('Category', { title: 'Bars', order: 3, image: picture, icon: picture });
    await createAsServer('Category', { title: 'Cafés', order: 1 });
    await createAsServer('Category', { title: 'Museums', order: 2, image: picture });
    const categories = await createCategoryService().all();
    expect(categories.map((category) => [category.title, category.imageUrl])).toEqual([
      ['Cafés', undefined],
      ['Museums', picture.url],
      ['Bars', picture.url],
    ]);
  });
});

describe('the categories read ahead', () => {
  it('answer the next read only, failure included, and only while fresh', async () => {
    await createAsServer('Category', { title: 'Parks', order: 1 });
    const address = { appId: backend.appId, clientKey: backend.clientKey, serverUrl: backend.serverUrl };
    const unanswered = { ...address, serverUrl: `http://127.0.0.1:${await freePort()}/parse` };
    // A hand-set clock, so that freshness can be tested to the millisecond without waiting.
    let time = 0;
    const categories = createCategoryService(undefined, () => time);
    // Read ahead where no backend answers, so that which read answers shows.
    const readAheadUnanswered = () => {
      // The order matters: `findAll` takes the address as soon as it is called, so the early read
      // keeps the dead port although the address is switched back at once.
      useBackendAt(unanswered);
      categories.readAhead();
      useBackendAt(address);
    };
    const titles = async () => (await categories.all()).map((category) => category.title);

    readAheadUnanswered();
    // At 9999 ms the early answer is still fresh, so `all` takes its failure; the read after it
    // finds nothing ahead and reaches the real backend.
    time = READ_AHEAD_FRESH_MS - 1;
    await expect(categories.all()).rejects.toMatchObject({ code: BACKEND_ERROR_CODES.CONNECTION_FAILED });
    expect(await titles()).toContain('Parks');

    readAheadUnanswered();
    // The second early read began at 9999, so the clock now shows 19999. An age of exactly 10000
    // is no longer fresh, and `all` reads anew instead of failing.
    time += READ_AHEAD_FRESH_MS;
    expect(await titles()).toContain('Parks');
  });
});

describe('the category of a listed place', () => {
  it('is at hand with its icon once the categories were read, and not before', async () => {
    const picture = await uploadedPicture(await signUp());
    const categoryId = await createAsServer('Category', { title: 'Markets', order: 9, icon: picture });
    await createPlace(categoryId, { location: geoPoint(10, 10) });
    const [place] = await Place.all({ categoryId, location: { latitude: 10, longitude: 10 }, distance: 1 });
    const categories = createCategoryService();
    // The place carries the category's id, but this new service has read nothing yet, so there is
    // no record to match it with.
    expect(categories.getCategoryOf(place!)).toBeUndefined();
    await categories.all();
    expect(categories.getCategoryOf(place!)?.iconUrl).toBe(picture.url);
  });
});
