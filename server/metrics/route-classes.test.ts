/*
 * Calls `routeClassOf` and `requestIdOf` directly with sample values. The first group ties paths
 * to a class name and the limit a 429 there is counted under, and checks that made-up names stay
 * within `ROUTE_CLASSES`. The second group covers which request ids sent by the balancer are kept
 * and which are replaced.
 */
import { describe, expect, it } from 'vitest';
import { requestIdOf } from '../http/request-id';
import { ROUTE_CLASSES, routeClassOf } from './route-classes';

describe('the route class of a request', () => {
  it.each([
    ['/parse/classes/Place', 'classes/Place', 'new_places'],
    ['/parse/classes/Place/', 'classes/Place', 'new_places'],
    ['/parse/classes/Place/Xy12Ab34Cd', 'classes/Place/:id', 'other'],
    ['/parse/classes/Review', 'classes/Review', 'new_reviews'],
    ['/parse/classes/PlaceEdit', 'classes/PlaceEdit', 'new_suggestions'],
    ['/parse/classes/NoSuchClass', 'other', 'other'],
    ['/parse/classes/Place/id/extra', 'other', 'other'],
    ['/parse/functions/likePlace', 'functions/likePlace', 'functions'],
    ['/parse/functions/madeUpByAClient', 'functions/:other', 'functions'],
    ['/parse/batch', 'batch', 'other'],
    ['/parse/users', 'users', 'sign_in'],
    ['/parse/users/me', 'users/me', 'other'],
    ['/parse/users/Xy12Ab34Cd', 'users/:id', 'other'],
    ['/parse/login', 'login', 'sign_in'],
    ['/parse/requestPasswordReset', 'requestPasswordReset', 'password_reset'],
    ['/parse/files/photo.jpg', 'files', 'uploads'],
    ['/parse/files/app-id/abc_photo.jpg', 'files', 'uploads'],
    ['/parse/health', 'health', 'other'],
    ['/parse/whatever', 'other', 'other'],
    ['/parse', 'other', 'other'],
    ['/', 'app', 'other'],
    ['/app/place/Xy12Ab34Cd', 'app', 'other'],
    ['/assets/index-abc123.js', 'app', 'other'],
    ['/.well-known/assetlinks.json', 'other', 'other'],
  ])('%s is %s, limited as %s', (path, name, limit) => {
    // For `/parse/classes/Place/` the slash at index 20 is also where the path is taken to end, so
    // two segments remain and the class is `classes/Place`, not the one with `:id`.
    expect(routeClassOf(path)).toMatchObject({ name, limit });
  });

  it('is one of a bounded set whatever the ids and names in the address', () => {
    const names = new Set(ROUTE_CLASSES.map((route) => route.name));
    // With index 7, `functions/f7` must fall to `functions/:other` and `x7/y` to `other`; a name
    // taken from the address would add a metrics series per client.
    for (let index = 0; index < 50; index++) {
      for (const path of [`/parse/classes/Place/id${index}`, `/parse/functions/f${index}`, `/parse/files/f${index}.png`, `/parse/x${index}/y`]) {
        expect(names).toContain(routeClassOf(path).name);
      }
    }
  });
});

describe('the id of a request', () => {
  it.each([
    ['abc-123', true],
    ['A.b_c-9', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['has space', false],
    ['line\nbreak', false],
    ['quote"d', false],
  ])('%j sent by the balancer is kept: %s', (sent, kept) => {
    // 128 characters are still kept and 129 are not; a refused value is replaced by a fresh UUID,
    // never shortened or cleaned.
    const id = requestIdOf(sent);
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('is made anew for each request that brings none', () => {
    expect(requestIdOf(undefined)).not.toBe(requestIdOf(undefined));
  });
});
