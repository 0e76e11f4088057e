/*
 * Checks that place links join the app's address and path correctly, and that they match the
 * router.
 */
import { describe, expect, it } from 'vitest';
import { pathOf } from '../shell/navigation/states';
import { placeLink } from './place-link';

describe('placeLink', () => {
  it.each([
    ['https://wendra.example.com', 'https://wendra.example.com/app/place/abc123'],
    ['https://wendra.example.com/', 'https://wendra.example.com/app/place/abc123'],
    ['https://example.com/wendra', 'https://example.com/wendra/app/place/abc123'],
  ])('under %s is %s', (address, link) => {
    expect(placeLink(address, 'abc123')).toBe(link);
  });

  // Compares with the router's own path, so changing the route without the link's constant fails
  // here.
  it('names the path the router opens the place at', () => {
    const link = new URL(placeLink('https://wendra.example.com', 'abc123'));
    expect(link.pathname).toBe(pathOf('app.place', { placeId: 'abc123' }));
  });
});
