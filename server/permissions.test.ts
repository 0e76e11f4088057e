/*
 * Sends REST requests as a client and checks which ones the running backend accepts, which it
 * refuses and with what error code, and what ends up stored. Two accounts, one category, one
 * approved place and Bob's profile are made once and shared by the tests, so a change that slips
 * through can show up in a later test. Refusals mostly go through `expectRefused`, which compares
 * the row count before and after. The master key serves to look past what clients may see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { backend, rest, wipeData } from './test/harness';
import {
  countOf, createCategory, createPlace, geoPoint, jpeg, pointer, profileOf,
  signUp, upload, uploadedPicture, type TestUser,
} from './test/fixtures';

const { OPERATION_FORBIDDEN, VALIDATION_ERROR, OBJECT_NOT_FOUND, SESSION_MISSING, FILE_SAVE_ERROR, INVALID_JSON } = Parse.Error;

/**
 * Filled in by `beforeAll`, after the `it.each` tables have been built. That is why table rows
 * hold functions: a value read directly in a row would still be undefined.
 */
let alice: TestUser;
let bob: TestUser;
let categoryId: string;
let placeId: string;
let bobProfileId: string;

beforeAll(async () => {
  await wipeData();
  // The two accounts don't depend on each other and can be made together. The category must exist
  // before the place that points to it.
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  categoryId = await createCategory();
  placeId = await createPlace(categoryId);
  bobProfileId = await profileOf(bob);
});

const asAlice = () => ({ sessionToken: alice.sessionToken });

/** A request that must fail with `code` and leave the class's row count as it was. */
async function expectRefused(
  className: string,
  request: () => Promise<{ body: { code?: number; error?: string } }>,
  code: number,
): Promise<void> {
  // Counting on both sides of the request catches one that reports an error but has already
  // written or removed a row.
  const before = await countOf(className);
  const answer = await request();
  expect(answer.body.code, JSON.stringify(answer.body)).toBe(code);
  expect(answer.body.error).toEqual(expect.any(String));
  expect(await countOf(className)).toBe(before);
}

describe('the schema is locked', () => {
  it.each([
    ['a new class', () => rest('POST', '/classes/Secret', { a: 1 }, asAlice()), OPERATION_FORBIDDEN],
    ['a new field', () => rest('POST', '/classes/Place', {
      title: 'x', location: geoPoint(1, 1), category: pointer('Category', categoryId), extra: 'field',
    }, asAlice()), OPERATION_FORBIDDEN],
  ])('refuses %s from a client', async (_name, request, code) => {
    await expectRefused('Place', request, code);
  });

  it('keeps the schema endpoints to the master key', async () => {
    const answer = await rest('PUT', '/schemas/Place', { fields: { extra: { type: 'String' } } }, asAlice());
    expect(answer.status).toBe(403);
    // A 403 alone doesn't show that nothing changed, so the schema is read back with the master
    // key, which the endpoint requires.
    const fields = (await rest('GET', '/schemas/Place', undefined, { masterKey: true })).body.fields;
    expect(fields).not.toHaveProperty('extra');
  });
});

describe('categories and public profiles are read-only for clients', () => {
  // Each row names the class it targets, so that `expectRefused` counts the rows of that class.
  it.each([
    ['create a category', 'Category', () => rest('POST', '/classes/Category', { title: 'Bars', order: 9 }, asAlice())],
    ['rename a category', 'Category', () => rest('PUT', `/classes/Category/${categoryId}`, { title: 'Hacked' }, asAlice())],
    ['delete a category', 'Category', () => rest('DELETE', `/classes/Category/${categoryId}`, undefined, asAlice())],
    ['create a profile', 'UserData', () => rest('POST', '/classes/UserData', { user: pointer('_User', alice.id), name: 'x' }, asAlice())],
    ['rename a profile', 'UserData', () => rest('PUT', `/classes/UserData/${bobProfileId}`, { name: 'Hacked' }, asAlice())],
    ['delete a profile', 'UserData', () => rest('DELETE', `/classes/UserData/${bobProfileId}`, undefined, asAlice())],
  ])('refuses to %s', async (_name, className, request) => {
    await expectRefused(className, request, OPERATION_FORBIDDEN);
  });

  it('lets anyone read them', async () => {
    // Sent without a session. The single result is the category from `beforeAll`; creating another
    // one earlier in this file would break the count.
    expect((await rest('GET', '/classes/Category')).body.results).toHaveLength(1);
    expect((await rest('GET', `/classes/UserData/${bobProfileId}`)).body.objectId).toBe(bobProfileId);
  });
});

describe('adding a place', () => {
  // A place that would be accepted; each refused row below spoils one thing about it. It is a
  // function because `categoryId` isn't known until `beforeAll` has run. The spaces around the
  // title let a later test see that it is trimmed.
  const valid = () => ({
    title: '  Casa Lucía  ',
    location: geoPoint(40.42, -3.7),
    category: pointer('Category', categoryId),
    website: 'https://casa-lucia.example',
  });

  // The codes tell apart the checks that answer. A missing location is a VALIDATION_ERROR, while
  // latitude 91, beyond the limit of 90, is INVALID_JSON. A picture on a foreign host fails with
  // FILE_SAVE_ERROR, because only the server's own hostname is in `allowedFileUrlDomains`; one
  // with the right host but no stored file gets as far as VALIDATION_ERROR.
  it.each([
    ['without a session', () => rest('POST', '/classes/Place', valid()), OBJECT_NOT_FOUND],
    ['in another user’s name', () => rest('POST', '/classes/Place', { ...valid(), user: pointer('_User', bob.id) }, asAlice()), OPERATION_FORBIDDEN],
    ['with an empty title', () => rest('POST', '/classes/Place', { ...valid(), title: '   ' }, asAlice()), VALIDATION_ERROR],
    ['with a 201-character title', () => rest('POST', '/classes/Place', { ...valid(), title: 'x'.repeat(201) }, asAlice()), VALIDATION_ERROR],
    ['without a location', () => rest('POST', '/classes/Place', { ...valid(), location: undefined }, asAlice()), VALIDATION_ERROR],
    ['with a latitude off the globe', () => rest('POST', '/classes/Place', { ...valid(), location: geoPoint(91, 0) }, asAlice()), INVALID_JSON],
    ['without a category', () => rest('POST', '/classes/Place', { ...valid(), category: undefined }, asAlice()), VALIDATION_ERROR],
    ['with an unknown category', () => rest('POST', '/classes/Place', { ...valid(), category: pointer('Category', 'nope') }, asAlice()), VALIDATION_ERROR],
    ['with a script as website', () => rest('POST', '/classes/Place', { ...valid(), website: 'javascript:alert(1)' }, asAlice()), VALIDATION_ERROR],
    ['with an ftp website', () => rest('POST', '/classes/Place', { ...valid(), website: 'ftp://files.example' }, asAlice()), VALIDATION_ERROR],
    ['with a picture from another host', () => rest('POST', '/classes/Place', {
      ...valid(), image: { __type: 'File', name: 'abc_image.jpg', url: 'https://evil.example/abc_image.jpg' },
    }, asAlice()), FILE_SAVE_ERROR],
    ['with a picture this server never stored', () => rest('POST', '/classes/Place', {
      ...valid(), image: { __type: 'File', name: 'abc_image.jpg', url: `${backend.serverUrl}/files/${backend.appId}/abc_image.jpg` },
    }, asAlice()), VALIDATION_ERROR],
    ['with a path as picture name', () => rest('POST', '/classes/Place', {
      ...valid(), image: { __type: 'File', name: '../settings.json', url: `${backend.serverUrl}/files/${backend.appId}/..%2Fsettings.json` },
    }, asAlice()), VALIDATION_ERROR],
    ['with a picture given by name alone', () => rest('POST', '/classes/Place', {
      ...valid(), image: { __type: 'File', name: 'abc_image.jpg' },
    }, asAlice()), INVALID_JSON],
  ])('is refused %s', async (_name, request, code) => {
    await expectRefused('Place', request, code);
  });

  it('accepts a title of exactly 200 characters', async () => {
    // Together with the refused 201 characters above, this pins the limit from both sides.
    const answer = await rest('POST', '/classes/Place', { ...valid(), title: 'x'.repeat(200) }, asAlice());
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  });

  it('stores the caller as author, waits for approval and drops server-kept fields', async () => {
    // Uploaded first, since a place may refer only to a picture the server has already stored.
    const image = await uploadedPicture(alice);
    // The forged fields don't make the request fail: it must succeed with 201, and the checks
    // below show that their values were not kept.
    const answer = await rest('POST', '/classes/Place', {
      ...valid(),
      image,
      isApproved: true,
      expiresAt: { __type: 'Date', iso: '2099-01-01T00:00:00.000Z' },
      ratingCount: 100,
      ratingTotal: 500,
      longDescription: '<script>alert(1)</script>',
      canonical: 'forged',
      imageThumb: image,
      likes: { __op: 'AddRelation', objects: [pointer('_User', bob.id)] },
    }, asAlice());
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // Read with the master key, so that a forged value can't go unnoticed merely because clients
    // aren't shown the field.
    const stored = (await rest('GET', `/classes/Place/${answer.body.objectId}`, undefined, { masterKey: true })).body;
    // `canonical` is the search text: the trimmed title in lower case, once with accents and once
    // without, so "Casa Lucía" gives "casa lucía casa lucia".
    expect(stored).toMatchObject({ title: 'Casa Lucía', isApproved: false, canonical: 'casa lucía casa lucia' });
    expect(stored.user).toMatchObject({ objectId: alice.id });
    expect(stored.image).toMatchObject({ name: image.name });
    for (const field of ['expiresAt', 'longDescription']) expect(stored, field).not.toHaveProperty(field);
    // A rating field may be absent or zero; both mean that the forged 100 and 500 were dropped.
    expect(stored.ratingCount ?? 0).toBe(0);
    expect(stored.ratingTotal ?? 0).toBe(0);
    // The server makes its own thumbnail; the client's is never kept.
    expect((stored.imageThumb as { name?: string } | undefined)?.name).not.toBe(image.name);
    // A relation's members aren't listed in the object itself, so the users related to the place
    // through `likes` are queried instead. Bob would appear here if the AddRelation had been kept.
    const likers = await rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({
      $relatedTo: { object: pointer('Place', String(answer.body.objectId)), key: 'likes' },
    }))}`, undefined, { masterKey: true });
    expect(likers.body.results).toEqual([]);
  });

  it.each(['', 'http://', 'http://casa.example/menu?x=1'])('accepts the website %j', async (website) => {
    const answer = await rest('POST', '/classes/Place', { ...valid(), website }, asAlice());
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  });

  // The shared place is already approved, so sending `isApproved: false` is the change that would
  // show.
  it.each([
    ['approve it', () => rest('PUT', `/classes/Place/${placeId}`, { isApproved: false }, asAlice())],
    ['rename it', () => rest('PUT', `/classes/Place/${placeId}`, { title: 'Mine now' }, asAlice())],
    ['delete it', () => rest('DELETE', `/classes/Place/${placeId}`, undefined, asAlice())],
  ])('never lets a client %s afterwards', async (_name, request) => {
    await expectRefused('Place', request, OPERATION_FORBIDDEN);
    // An update leaves the row count alone, so the content is compared as well.
    const stored = (await rest('GET', `/classes/Place/${placeId}`)).body;
    expect(stored).toMatchObject({ title: 'Blue Door Café', isApproved: true });
  });
});

describe('writing a review', () => {
  const comment = 'A lovely spot with a friendly staff.';
  // A review that Bob may write: it carries his profile, so sending it with Alice's session is a
  // review in another user's name. The default comment has 36 characters, above the minimum of 30.
  const review = (fields: Record<string, unknown> = {}) => ({
    place: pointer('Place', placeId),
    userData: pointer('UserData', bobProfileId),
    rating: 4,
    comment,
    ...fields,
  });
  const asBob = () => ({ sessionToken: bob.sessionToken });

  // The row with 29 characters sends 3 + 29 + 3 = 35, which would pass if the spaces counted. Its
  // refusal shows that the length is taken after trimming.
  it.each([
    ['without a session', () => rest('POST', '/classes/Review', review()), OBJECT_NOT_FOUND],
    ['in another user’s name', () => rest('POST', '/classes/Review', review(), asAlice()), OPERATION_FORBIDDEN],
    ['with 0 stars', () => rest('POST', '/classes/Review', review({ rating: 0 }), asBob()), VALIDATION_ERROR],
    ['with 6 stars', () => rest('POST', '/classes/Review', review({ rating: 6 }), asBob()), VALIDATION_ERROR],
    ['with 3.5 stars', () => rest('POST', '/classes/Review', review({ rating: 3.5 }), asBob()), VALIDATION_ERROR],
    ['with stars as text', () => rest('POST', '/classes/Review', review({ rating: '5' }), asBob()), VALIDATION_ERROR],
    ['with 29 characters after trimming', () => rest('POST', '/classes/Review', review({ comment: `   ${'x'.repeat(29)}   ` }), asBob()), VALIDATION_ERROR],
    ['without a comment', () => rest('POST', '/classes/Review', review({ comment: undefined }), asBob()), VALIDATION_ERROR],
    ['of an unknown place', () => rest('POST', '/classes/Review', review({ place: pointer('Place', 'nope') }), asBob()), VALIDATION_ERROR],
  ])('is refused %s', async (_name, request, code) => {
    await expectRefused('Review', request, code);
  });

  it('is stored unflagged, and only the server may change or remove it', async () => {
    // Exactly 30 characters is the shortest comment accepted. The client also tries to flag its
    // own review, which is stored as false.
    const answer = await rest('POST', '/classes/Review', review({ comment: 'x'.repeat(30), isInappropriate: true }), asBob());
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const id = String(answer.body.objectId);
    expect((await rest('GET', `/classes/Review/${id}`)).body).toMatchObject({ isInappropriate: false });
    await expectRefused('Review', () => rest('PUT', `/classes/Review/${id}`, { rating: 1 }, asBob()), OPERATION_FORBIDDEN);
    await expectRefused('Review', () => rest('DELETE', `/classes/Review/${id}`, undefined, asBob()), OPERATION_FORBIDDEN);
    // The same route works with the master key, so the refusals above come from who is asking and
    // not from a broken request.
    expect((await rest('PUT', `/classes/Review/${id}`, { isInappropriate: true }, { masterKey: true })).status).toBe(200);
  });
});

describe('user accounts', () => {
  it('forces the role of a new account', async () => {
    const mallory = await signUp({ roleName: 'Admin' });
    const me = await rest('GET', '/users/me', undefined, { sessionToken: mallory.sessionToken });
    expect(me.body.roleName).toBe('User');
    // The answer to this update isn't checked, as what counts is the role that `/users/me` reports
    // afterwards.
    await rest('PUT', `/users/${mallory.id}`, { roleName: 'Admin' }, { sessionToken: mallory.sessionToken });
    expect((await rest('GET', '/users/me', undefined, { sessionToken: mallory.sessionToken })).body.roleName).toBe('User');
  });

  // Reading someone else's account gives the same code as one that doesn't exist, while changing
  // or deleting it gives SESSION_MISSING even though Alice has a session.
  it.each([
    ['read another user', () => rest('GET', `/users/${bob.id}`, undefined, asAlice()), OBJECT_NOT_FOUND],
    ['change another user', () => rest('PUT', `/users/${bob.id}`, { name: 'Hacked' }, asAlice()), SESSION_MISSING],
    ['delete another user', () => rest('DELETE', `/users/${bob.id}`, undefined, asAlice()), SESSION_MISSING],
  ])('does not let a user %s', async (_name, request, code) => {
    await expectRefused('_User', request, code);
    // Read through Bob's own session, which also shows that his account and session survived.
    const stored = (await rest('GET', '/users/me', undefined, { sessionToken: bob.sessionToken })).body;
    expect(stored).toMatchObject({ objectId: bob.id, name: 'Test User' });
  });

  it('never shows e-mail addresses or sign-in data to others', async () => {
    const where = encodeURIComponent(JSON.stringify({ email: bob.email }));
    // Tried with a session and with none. Searching by the exact address must not bring it back in
    // the answer either way.
    for (const auth of [asAlice(), {}]) {
      const answer = await rest('GET', `/users?where=${where}`, undefined, auth);
      expect(JSON.stringify(answer.body)).not.toContain(bob.email);
    }
    // Bob's account exists as well, yet the full list holds just the caller's own.
    const everyone = await rest('GET', '/users', undefined, asAlice());
    expect(everyone.body.results).toEqual([expect.objectContaining({ objectId: alice.id })]);
  });

  it('refuses anonymous accounts', async () => {
    const answer = await rest('POST', '/users', { authData: { anonymous: { id: 'c0ffee00-0000-4000-8000-000000000000' } } });
    expect(answer.body.code).toBe(Parse.Error.UNSUPPORTED_SERVICE);
  });

  it('locks an account after five wrong passwords', async () => {
    // A separate account, so that the lock doesn't touch Alice or Bob, whom other tests rely on.
    const carol = await signUp();
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await rest('POST', '/login', { username: carol.email, password: 'wrong' })).body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    }
    // The sixth attempt uses the right password and still fails. Its code equals that of a wrong
    // password, so the message is what proves the lock.
    const answer = await rest('POST', '/login', { username: carol.email, password: carol.password });
    expect(answer.body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    expect(answer.body.error).toMatch(/locked/);
  });
});

describe('file uploads', () => {
  // Without a session `enableForPublic: false` applies; the other two rows have a session, but
  // their extensions aren't among jpg, jpeg and png.
  it.each([
    ['without a session', async () => upload(await jpeg(), {}), Parse.Error.FILE_SAVE_ERROR],
    ['of a web page', async () => upload(Buffer.from('<html></html>'), { sessionToken: alice.sessionToken, name: 'page.html', contentType: 'text/html' }), Parse.Error.FILE_SAVE_ERROR],
    ['of a program', async () => upload(Buffer.from('MZ'), { sessionToken: alice.sessionToken, name: 'setup.exe', contentType: 'application/octet-stream' }), Parse.Error.FILE_SAVE_ERROR],
  ])('are refused %s', async (_name, request, code) => {
    expect((await request()).body.code).toBe(code);
  });

  it('are refused above 5 MB', async () => {
    // 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one more than the `5mb` of `maxUploadSize` allows.
    // The refusal is checked by HTTP status and not by a Parse error code.
    const answer = await upload(Buffer.alloc(5 * 1024 * 1024 + 1), { sessionToken: alice.sessionToken });
    expect(answer.status).toBe(413);
  });

  it('accept a signed-in user’s JPEG', async () => {
    const answer = await upload(await jpeg(), { sessionToken: alice.sessionToken });
    // Parse Server puts a random prefix before the file name, so only the end can be matched.
    expect(answer.body.name).toMatch(/_image\.jpg$/);
  });
});

describe('hardening', () => {
  it('offers no GraphQL endpoint', async () => {
    expect((await rest('POST', '/graphql', { query: '{ health }' })).status).toBe(404);
  });

  // Searches `canonical`, which is in lower case, so "door" finds "Blue Door Café". No other place
  // made in this file contains it, hence the count of 1.
  const where = (condition: unknown) => `/classes/Place?where=${encodeURIComponent(JSON.stringify({ canonical: condition }))}`;

  // `\Q…\E` marks literal text. Text that itself holds `\E` has to be split: `\Qa\E`, then `\\E`
  // for a backslash and an E, then `\Qb\E`, which together match `a\Eb`. No title contains that,
  // but an empty result list still shows that the query was accepted.
  it.each([
    ['a plain substring', { $regex: '\\Qdoor\\E' }, 1],
    ['a substring holding \\E', { $regex: '\\Qa\\E\\\\E\\Qb\\E' }, 0],
  ])('lets clients search for %s', async (_name, condition, found) => {
    const answer = await rest('GET', where(condition), undefined, asAlice());
    expect(answer.body.results, JSON.stringify(answer.body)).toHaveLength(found);
  });

  // The last row matters because its start looks literal: after `\E` the `.*` is a live pattern
  // again, so checking just the beginning would let it through. The first row is the classic
  // nested repetition whose matching time can explode.
  it.each([
    ['a regular expression', { $regex: '(a+)+$' }],
    ['a pattern with options', { $regex: '.*', $options: 'i' }],
    ['a quoted piece followed by a pattern', { $regex: '\\Qa\\E.*' }],
  ])('refuses %s in a client query', async (_name, condition) => {
    expect((await rest('GET', where(condition), undefined, asAlice())).body.code).toBe(Parse.Error.INVALID_QUERY);
  });

  it('refuses query plans to clients', async () => {
    const answer = await rest('GET', '/classes/Place?explain=true', undefined, asAlice());
    expect(answer.body.code).toBe(Parse.Error.INVALID_QUERY);
  });

  it('passes Parse Server’s own security check', async () => {
    const answer = await rest('GET', '/security', undefined, { masterKey: true });
    // The report nests its checks in groups. They are flattened in report order, and the
    // comparison below depends on that order as well as on the titles.
    const checks = (answer.body.report as { groups: Array<{ checks: Array<{ title: string; state: string }> }> }).groups
      .flatMap((group) => group.checks);
    // Two known exceptions: telling "no such e-mail" apart on password reset is
    // a feature the app relies on (and the route is rate-limited), and the
    // password check reads a property that only the MongoDB adapter has.
    expect(checks.filter((check) => check.state !== 'success').map((check) => check.title)).toEqual([
      'Secure database password',
      'Password reset endpoint user enumeration mitigated',
    ]);
    expect(checks.length).toBeGreaterThan(0);
  });
});
