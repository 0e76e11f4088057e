/*
 * Pins down which requests `publicReadOf` accepts as answerable from the cache, and which it must
 * leave to Parse Server. Accepted requests are checked for their sources, which decide when a kept
 * answer goes stale, and for their key, which decides who shares it. The refused ones matter most:
 * accepting one could hand a caller an answer made for somebody else, or one that outlives a
 * change to its data.
 */
import type { Request } from 'express';
import { describe, expect, it } from 'vitest';
import { publicReadOf } from './public-read';

/**
 * The fields the SDK adds to a body. `_method` turns the POST into a read; the installation id and
 * client version stay out of the key, while the other three are part of it.
 */
const SDK = { _method: 'GET', _ApplicationId: 'app', _JavaScriptKey: 'key', _ClientVersion: 'js8.6.0', _InstallationId: 'device-1' };
/**
 * A pointer is accepted only with exactly these three fields and an id of 1 to 32 letters and
 * digits.
 */
const PLACE = { __type: 'Pointer', className: 'Place', objectId: 'plc0000001' };
/**
 * Stays within what a review read may ask: `where` holds only the place and the flag, `include`
 * names only the profile, and the rest is plain paging.
 */
const REVIEWS = { where: { place: PLACE, isInappropriate: false }, include: 'userData', limit: 5, order: '-createdAt' };

/** A request as Express hands it on below the API's mount point, its body read. */
function sent(path: string, body: Record<string, unknown> | undefined, { method = 'POST', headers = {}, query = {} }: {
  method?: string; headers?: Record<string, string>; query?: Record<string, unknown>;
} = {}): Request {
  // `originalUrl` carries the mount point and the query because it goes into the key; `path` has
  // neither, since the route is matched against it.
  const search = new URLSearchParams(query as Record<string, string>).toString();
  return { method, path, originalUrl: `/parse${path}${search ? `?${search}` : ''}`, headers, query, body } as unknown as Request;
}

describe('a public read', () => {
  // The sources are compared in order. An include adds its class as a further source: a place read
  // with its category goes stale when either is written, a place read alone only with the place.
  // Paging changes the key but not the sources.
  it.each([
    ['the categories', sent('/classes/Category', { order: 'order', ...SDK }), ['Category']],
    ['the categories with an empty where', sent('/classes/Category', { where: {}, order: 'order', ...SDK }), ['Category']],
    ['a place by its id, with its category', sent('/classes/Place', { where: { objectId: 'plc0000001' }, include: 'category', limit: 1, ...SDK }), ['place:plc0000001', 'Category']],
    ['a place by its id alone', sent('/classes/Place', { where: { objectId: 'plc0000001' }, limit: 1, ...SDK }), ['place:plc0000001']],
    ['a place as a REST get', sent('/classes/Place/plc0000001', undefined, { method: 'GET', query: { include: 'category' } }), ['place:plc0000001', 'Category']],
    ['the first reviews of a place', sent('/classes/Review', { ...REVIEWS, ...SDK }), ['place:plc0000001', 'UserData']],
    ['a later page of reviews', sent('/classes/Review', { ...REVIEWS, skip: 20, limit: 20, ...SDK }), ['place:plc0000001', 'UserData']],
    ['the categories as a REST find', sent('/classes/Category', undefined, { method: 'GET', query: { order: 'order' } }), ['Category']],
  ])('is %s', (_name, request, sources) => {
    expect(publicReadOf(request)?.sources).toEqual(sources);
  });

  it('is the same read from any device, and another with other parameters or keys', () => {
    const key = (body: Record<string, unknown>, headers: Record<string, string> = {}) => publicReadOf(sent('/classes/Review', body, { headers }))!.key;
    const mine = key({ ...REVIEWS, ...SDK });
    // The device differs in the body and in a header at once, since the id can arrive either way
    // and must be ignored in both.
    expect(key({ ...REVIEWS, ...SDK, _InstallationId: 'device-2', _ClientVersion: 'js8.7.0' }, { 'x-parse-installation-id': 'device-2' })).toBe(mine);
    // A limit of 6 instead of 5 gives another answer, so it must not share the entry.
    expect(key({ ...REVIEWS, limit: 6, ...SDK })).not.toBe(mine);
    expect(key({ ...REVIEWS, ...SDK, _JavaScriptKey: 'other' })).not.toBe(mine);
    // An `x-parse-` header that is not on the ignored list becomes part of the key, even when the
    // body is the same.
    expect(key({ ...REVIEWS, ...SDK }, { 'x-parse-client-key': 'other' })).not.toBe(mine);
  });
});

describe('no public read', () => {
  // The rows fail at different steps. A session or master key is refused before the class is
  // looked at; `title` without `_method` leaves the POST a write; `count` is no paging parameter;
  // `rating` is left over in `where` beside the place; `userData.name` has a dot, which would read
  // another object; and `where[title]` is not a name made of letters alone. When adding a
  // parameter or class to the accepted shapes, check that these rows still hold.
  it.each([
    ['with a session in a header', sent('/classes/Category', SDK, { headers: { 'x-parse-session-token': 'r:abc' } })],
    ['with a session in the body', sent('/classes/Category', { ...SDK, _SessionToken: 'r:abc' })],
    ['with the master key in a header', sent('/classes/Category', SDK, { headers: { 'x-parse-master-key': 'secret' } })],
    ['with the master key in the body', sent('/classes/Category', { ...SDK, _MasterKey: 'secret' })],
    ['with the maintenance key', sent('/classes/Category', SDK, { headers: { 'x-parse-maintenance-key': 'secret' } })],
    ['with basic authentication', sent('/classes/Category', SDK, { headers: { authorization: 'Basic YXBwOnNlY3JldA==' } })],
    ['with a context for the triggers', sent('/classes/Category', { ...SDK, _context: {} })],
    ['a write', sent('/classes/Category', { title: 'Bars' })],
    ['a write named as a read of another method', sent('/classes/Category', { ...SDK, _method: 'PUT' })],
    ['a count', sent('/classes/Category', { ...SDK, count: 1 })],
    ['a list of places', sent('/classes/Place', { where: { isApproved: true }, ...SDK })],
    ['a place with its author included', sent('/classes/Place', { where: { objectId: 'plc0000001' }, include: 'user', ...SDK })],
    ['a place by a subquery', sent('/classes/Place', { where: { objectId: { $inQuery: { className: 'Review', where: {} } } }, ...SDK })],
    ['reviews by anything but their place', sent('/classes/Review', { where: { place: PLACE, rating: 5 }, ...SDK })],
    ['reviews of a place named by a subquery', sent('/classes/Review', { where: { place: { $inQuery: { className: 'Place', where: {} } } }, ...SDK })],
    ['reviews of every place', sent('/classes/Review', { where: {}, ...SDK })],
    ['reviews whose keys include their author', sent('/classes/Review', { where: { place: PLACE }, keys: 'userData.name', ...SDK })],
    ['reviews with every pointer included', sent('/classes/Review', { where: { place: PLACE }, includeAll: true, ...SDK })],
    ['filtered categories', sent('/classes/Category', { where: { title: 'Bars' }, ...SDK })],
    ['a class of accounts', sent('/classes/_User', SDK)],
    ['a class read by the signed-in alone', sent('/classes/PlaceEdit', SDK)],
    ['a read of the body with parameters in the address too', sent('/classes/Category', SDK, { query: { where: '{}' } })],
    ['a REST find with bracketed parameters', sent('/classes/Category', undefined, { method: 'GET', query: { 'where[title]': 'Bars' } })],
    ['a function', sent('/functions/isPlaceLiked', { placeId: 'plc0000001', ...SDK })],
    ['a batch', sent('/batch', { requests: [] })],
  ])('is %s', (_name, request) => {
    // Undefined is the refusal itself: `answerCache` then calls `next` without touching the
    // response, so the request is neither answered from the cache nor kept in it.
    expect(publicReadOf(request)).toBeUndefined();
  });
});
