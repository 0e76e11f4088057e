/*
 * Holds `backendCall` to its promise that every failure arrives as a rejection with a numeric code
 * and a message, and keeps the SDK-free copy of the error codes equal to the SDK's numbers.
 */
import { describe, expect, it } from 'vitest';
import Parse from 'parse';
import { backendCall } from './backend-error';
import { BACKEND_ERROR_CODES } from './backend-error-codes';
import { Place } from './place';

describe('backend calls never throw', () => {
  it('pass a backend error through unchanged', async () => {
    const error = new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
    // `toBe` asks for the very same error object, so a rewrapped copy with equal fields would
    // fail.
    await expect(backendCall(() => Promise.reject(error))).rejects.toBe(error);
  });

  it('name a request that never reached the backend a failed connection', async () => {
    // As the SDK rejects a fetch that the browser could not send.
    const refused = new Parse.Error(undefined as unknown as number, 'Failed to fetch');
    await expect(backendCall(() => Promise.reject(refused))).rejects.toMatchObject({
      code: Parse.Error.CONNECTION_FAILED,
      message: 'Failed to fetch',
    });
  });

  it('turn what the SDK throws at once into a backend error', async () => {
    // Latitude stops at 90, so 91 makes the SDK throw while the query is being built. The call
    // stands outside any `expect`, so a synchronous throw would fail the test here.
    const offTheGlobe = Place.all({ location: { latitude: 91, longitude: 0 }, distance: 1 });
    await expect(offTheGlobe).rejects.toMatchObject({
      code: Parse.Error.OTHER_CAUSE,
      message: expect.stringContaining('latitude'),
    });
  });
});

describe('the error codes known without the SDK', () => {
  it.each(Object.entries(BACKEND_ERROR_CODES))('%s is the SDK\'s own number', (name, code) => {
    expect(Parse.Error[name as keyof typeof BACKEND_ERROR_CODES]).toBe(code);
  });
});
