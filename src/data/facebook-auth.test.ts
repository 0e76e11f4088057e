/*
 * Checks how a Facebook login answer becomes the backend's auth record, with the phone time passed
 * in so that expiry dates are exact.
 */
import { describe, expect, it } from 'vitest';
import { facebookAuthRecord } from './facebook-auth';

describe('the Facebook auth record', () => {
  const noon = Date.parse('2026-03-14T12:00:00.000Z');

  it.each([
    [3600, '2026-03-14T13:00:00.000Z'],
    ['3600', '2026-03-14T13:00:00.000Z'],
    [0, '2026-03-14T12:00:00.000Z'],
    [43_200, '2026-03-15T00:00:00.000Z'],
  ])('expires %s seconds after the phone time as %s', (expiresIn, expirationDate) => {
    // The text '3600' must count as the number: noon plus 3600 × 1000 ms is 13:00.
    const record = facebookAuthRecord({ authResponse: { userID: '10150', accessToken: 'EAAB-token', expiresIn } }, noon);
    expect(record).toEqual({ id: '10150', access_token: 'EAAB-token', expiration_date: expirationDate });
  });

  it('keeps the milliseconds of the phone time', () => {
    const record = facebookAuthRecord({ authResponse: { userID: '1', accessToken: 't', expiresIn: 60 } }, noon + 7);
    expect(record.expiration_date).toBe('2026-03-14T12:01:00.007Z');
  });
});
