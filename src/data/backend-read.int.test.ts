/*
 * Runs `findAll` against a live test backend, with records written by the server fixtures, and
 * checks both the order of the results and the code given to each kind of failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/free-port';
import { backend, wipeData } from '../../server/test/harness';
import { createAsServer } from '../../server/test/fixtures';
import { useBackendAt } from './backend-access';
import { BACKEND_ERROR_CODES } from './backend-error-codes';
import { findAll } from './backend-read';

const address = () => ({ appId: backend.appId, clientKey: backend.clientKey, serverUrl: backend.serverUrl });

beforeAll(wipeData);

describe('a read without the SDK', () => {
  it('gives the objects as the backend stores them, in the order asked for', async () => {
    // Created in the opposite order to the one expected, so that creation order cannot pass for
    // sorting.
    await createAsServer('Category', { title: 'Bars', order: 2 });
    await createAsServer('Category', { title: 'Cafés', order: 1 });
    useBackendAt(address());

    const found = await findAll<{ title: string }>('Category', { order: 'order' });

    expect(found.map((category) => category.title)).toEqual(['Cafés', 'Bars']);
  });

  // Each case ends in a different branch of `findAll`: `fetch` itself rejects, the answer is JSON
  // with an error text but no code, or the answer is not JSON and the message carries its status,
  // 404.
  it.each([
    ['no backend answers', async () => ({ ...address(), serverUrl: `http://127.0.0.1:${await freePort()}/parse` }), BACKEND_ERROR_CODES.CONNECTION_FAILED, /fetch failed/],
    ['the key is refused', async () => ({ ...address(), clientKey: 'not-the-key' }), BACKEND_ERROR_CODES.OTHER_CAUSE, /unauthorized/],
    ['the path is no backend', async () => ({ ...address(), serverUrl: backend.serverUrl.replace(/\/parse$/, '/nothing-here') }), BACKEND_ERROR_CODES.INVALID_JSON, /404/],
  ])('rejects with a backend error when %s', async (_, to, code, message) => {
    // The address is worked out inside the test, so the free port is looked up just before the
    // read that should find nobody there.
    useBackendAt(await to());
    await expect(findAll('Category')).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
  });
});
