/*
 * Sends requests that a running Parse backend must refuse, and checks for each one the HTTP
 * status, the Parse error code and that the stored rows are the same before and after. The
 * refusals are kept as a table of named rows holding functions, which run only once the shared
 * users, places and picture have been created by the setup hook. Small helpers build the valid
 * form of a review, place or account, and a row overrides the one field it is about, so that field
 * is what the refusal hangs on. A last group sends the nearest acceptable requests, such as text
 * exactly at a bound, so a rule that refuses too much fails as well.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { backend, rest, sql, wipeData, type RestAnswer } from './test/harness';
import { createCategory, createPlace, geoPoint, pointer, profileOf, signUp, upload, type TestUser } from './test/fixtures';
import { blackPng } from './test/giant-png';
import { MAX_PICTURE_PIXELS } from './files/pictures';
import {
  MAX_EMAIL_LENGTH, MAX_PASSWORD_BYTES, MAX_PLACE_ADDRESS_LENGTH, MAX_PLACE_DESCRIPTION_LENGTH, MAX_PLACE_PHONE_LENGTH,
  MAX_PLACE_TITLE_LENGTH, MAX_PLACE_WEBSITE_LENGTH, MAX_REVIEW_COMMENT_LENGTH, MAX_USER_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../src/shared/text-limits';

/**
 * Many refusals share status 400, so the Parse code is what tells one rule's refusal from
 * another's.
 */
const {
  FILE_SAVE_ERROR, INVALID_JSON, INVALID_QUERY, OBJECT_TOO_LARGE, OPERATION_FORBIDDEN, PASSWORD_MISSING, SESSION_MISSING,
  VALIDATION_ERROR,
} = Parse.Error;

/**
 * These are filled by the setup hook, after the tables further down have been built. Anything that
 * reads them has to do so inside a function called during a test; read while the module loads,
 * they are still undefined.
 */
let alice: TestUser;
let bob: TestUser;
let listedId: string;
let unlistedId: string;
let aliceProfileId: string;
let categoryId: string;
// Stored by the server itself, as a picture uploaded before pictures were measured.
let giantPicture: { __type: 'File'; name: string; url: string };

// The order matters: the wipe comes first so that earlier rows cannot show up in exact results,
// the category exists before the places that take its id, and both the place and bob exist before
// the like that joins them.
beforeAll(async () => {
  await wipeData();
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  categoryId = await createCategory();
  // Two places that differ in approval: the listed one serves the valid reviews and the likes, the
  // unapproved one serves the rows about places waiting for a moderator.
  [listedId, unlistedId] = await Promise.all([
    createPlace(categoryId),
    createPlace(categoryId, { title: 'Waiting Room', isApproved: false }),
  ]);
  aliceProfileId = await profileOf(alice);
  // Posted with the master key instead of through uploadAsAlice, because that upload of the same
  // 16,000 x 16,000 picture is one of the requests expected to be refused below.
  const stored = await fetch(`${backend.serverUrl}/files/giant.png`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey, 'Content-Type': 'image/png' },
    body: new Uint8Array(blackPng(16_000, 16_000)),
  }).then((response) => response.json() as Promise<{ name: string; url: string }>);
  // The answer's name and url, together with the type marker, make the file value that a Place
  // field accepts.
  giantPicture = { __type: 'File', ...stored };
  // Bob's like is the fact that the refused likes queries ask about, and the one row he must still
  // get back when he asks for his own likes.
  await rest('PUT', `/classes/Place/${listedId}`, {
    likes: { __op: 'AddRelation', objects: [pointer('_User', bob.id)] },
  }, { masterKey: true });
});

afterAll(() => wipeData());

/**
 * Only tables named here are watched, so a request that wrote to another one would still pass as
 * having stored nothing. The last name is the join table that holds the likes relation, since a
 * like adds a row there and not a column value in Place.
 */
const TABLES = ['_User', '_Session', 'UserData', 'Place', 'Review', 'Category', '_Join:likes:Place'];

/** Every stored row of the app's tables, so a refused request can be shown to have changed nothing. */
async function storedRows(): Promise<string> {
  // Each row is turned into text and the rows are sorted by that text, so two snapshots are equal
  // whenever the contents are, whatever order the database returns them in. The double quotes
  // around the name keep its capitals and the colons of the join table.
  const parts = await Promise.all(TABLES.map(async (table) => {
    const [row] = await sql<{ rows: string | null }>(`SELECT string_agg(t::text, '|' ORDER BY t::text) AS rows FROM "${table}" t`);
    // string_agg over no rows gives null, which becomes an empty string, so an empty table still
    // has its own line in the snapshot.
    return `${table}: ${row!.rows ?? ''}`;
  }));
  return parts.join('\n');
}

const as = (user: TestUser) => ({ sessionToken: user.sessionToken });
/**
 * Strings go into the query as they are and other values as JSON. That is why skip is given as the
 * text '1e30': as a number it would be written 1e+30. Without a user the request is sent signed
 * out.
 */
const find = (className: string, parameters: Record<string, unknown>, user?: TestUser) =>
  rest('GET', `/classes/${className}?${new URLSearchParams(Object.entries(parameters).map(([key, value]) =>
    [key, typeof value === 'string' ? value : JSON.stringify(value)]))}`, undefined, user ? as(user) : {});
/**
 * The body has to carry `_method: GET` itself for the server to treat the post as a query. This
 * allows conditions far too long for an address, such as 300,000 values in one list, and it is
 * sent signed out.
 */
const findByPost = (className: string, body: string) => raw('POST', `/classes/${className}`, body, 'application/json');

/** A request with a body sent as it is, under any content type. */
async function raw(method: string, path: string, body: string | Uint8Array<ArrayBuffer>, contentType: string, user?: TestUser): Promise<RestAnswer> {
  // The headers are those of an ordinary client: application id and client key, no master key, so
  // the rules under test apply to the request.
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'Content-Type': contentType,
  };
  if (user) headers['X-Parse-Session-Token'] = user.sessionToken;
  const response = await fetch(`${backend.serverUrl}${path}`, { method, headers, body });
  // An answer that is not JSON becomes an empty body. Its code is then undefined, and a row
  // expecting a Parse code fails on the comparison instead of on a parsing error.
  const isJson = response.headers.get('content-type')?.includes('json');
  return { status: response.status, body: isJson ? await response.json() : {} };
}

/**
 * The given fields are spread last, so they replace a default of the same name: `{ comment: 'x' }`
 * changes the comment and leaves place, author profile and rating valid. The ids are read on each
 * call, after the setup has set them.
 */
const reviewFields = (fields: Record<string, unknown> = {}) => ({
  place: pointer('Place', listedId),
  userData: pointer('UserData', aliceProfileId),
  rating: 4,
  comment: 'A quiet corner with very good coffee and kind staff.',
  ...fields,
});
const review = (fields: Record<string, unknown>) => rest('POST', '/classes/Review', reviewFields(fields), as(alice));
const placeFields = (fields: Record<string, unknown> = {}) => ({
  title: 'Casa Lucía',
  location: geoPoint(40.42, -3.7),
  category: pointer('Category', categoryId),
  ...fields,
});
const newPlace = (fields: Record<string, unknown>) => rest('POST', '/classes/Place', placeFields(fields), as(alice));
const accountFields = (fields: Record<string, unknown> = {}) => {
  // A fresh address for each call, so that an attempt is not refused as a duplicate of an earlier
  // account. The slice drops the leading "0." of the random number in base 36.
  const email = `new-${Math.random().toString(36).slice(2)}@wendra.test`;
  return { username: email, email, password: 'a long secret', name: 'New', ...fields };
};
const newAccount = (fields: Record<string, unknown>) => rest('POST', '/users', accountFields(fields));
/** A batch of one request: the batch's own refusal, or else the answer to its request. */
async function batchOf(method: string, path: string, body: unknown, user?: TestUser): Promise<RestAnswer> {
  // Paths inside a batch include the /parse mount point, while the batch's own address gets it
  // from the harness. The session, when there is one, belongs to the whole batch.
  const answer = await rest('POST', '/batch', { requests: [{ method, path: `/parse${path}`, body }] }, user ? as(user) : {});
  // A batch that ran answers with an array, one entry per request; a batch refused as a whole
  // answers with a single error object. So a refused request inside a batch shows status 200 with
  // an error code, and a refused batch shows 400.
  if (!Array.isArray(answer.body)) return answer;
  const [item] = answer.body as Array<{ error?: RestAnswer['body'] }>;
  // A request that succeeded has no error, so the body is empty, its code is undefined and a row
  // expecting a refusal fails.
  return { status: answer.status, body: item?.error ?? {} };
}
/**
 * A batch of a read of places and then the request, and another read when
 * `readAfter`: the batch's own refusal, or else the answer to the request.
 */
async function batchAfterRead(method: string, path: string, body: unknown, readAfter = false): Promise<RestAnswer> {
  const read = { method: 'GET', path: '/parse/classes/Place', body: {} };
  // The request under test sits at index 1 with or without the second read, which lets the answer
  // be picked by position below. It shows that a harmless first or last entry does not carry a
  // sign-in through.
  const requests = [read, { method, path: `/parse${path}`, body }, ...(readAfter ? [read] : [])];
  const answer = await rest('POST', '/batch', { requests });
  if (!Array.isArray(answer.body)) return answer;
  const [, item] = answer.body as Array<{ error?: RestAnswer['body'] }>;
  return { status: answer.status, body: item?.error ?? {} };
}
// One code point, two UTF-16 units.
const emoji = (count: number) => '\u{1F44D}'.repeat(count);
const uploadAsAlice = (data: Buffer) => upload(data, { sessionToken: alice.sessionToken, name: 'image.png', contentType: 'image/png' });
/**
 * Written as text, so no nested object has to be built or serialised here. With 2 levels it gives
 * `{"_method":"GET","where":{"a":{"a":1}}}`.
 */
const deeplyNested = (levels: number) => `{"_method":"GET","where":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}`;
/**
 * A body sent as a client uploads it, a piece at a time, and the answer read
 * as the client reads it. An answer that comes before the last piece is sent
 * fails the request: the connection closes behind it, and a client still
 * sending breaks its pipe instead of reading it.
 */
function sendInPieces(path: string, body: Uint8Array, contentType: string): Promise<RestAnswer> {
  // The form of 4,500,000 bytes plus its 85 bytes of framing goes out in 69 pieces, so there are
  // many moments at which a too early answer could arrive.
  const PIECE_BYTES = 64 * 1024;
  let lastPieceSent = false;
  return new Promise((resolve, reject) => {
    // Node's own request is used because it gives control over each write and reports the moment
    // the response starts, which the early-answer check depends on.
    const request = httpRequest(`${backend.serverUrl}${path}`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Client-Key': backend.clientKey,
        'Content-Type': contentType,
        'Content-Length': body.byteLength,
      },
    }, (response) => {
      // A promise settles once, so after this rejection the resolve at the end of the response has
      // no effect.
      if (!lastPieceSent) reject(new Error(`answered ${response.statusCode} before the body was sent`));
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk)).once('error', reject).once('end', () => {
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as RestAnswer['body'] });
      });
    });
    // Covers a connection that closes while pieces are still being written, when no response may
    // arrive at all.
    request.once('error', reject);
    // The next piece is written from the callback of the one before, so one piece is under way at
    // a time and a failed write stops the chain.
    const sendFrom = (offset: number): void => {
      // Reached after the last piece, or at once for an empty body, whose flag would stay false
      // because no piece was ever written.
      if (offset >= body.byteLength) return void request.end();
      // Set before the write, because the answer may arrive before the write's callback runs. For
      // 150,000 bytes the pieces start at 0, 65,536 and 131,072; only the third reaches 196,608,
      // past the end, and turns the flag true.
      lastPieceSent = offset + PIECE_BYTES >= body.byteLength;
      // subarray stops at the end of the body, so the last piece may be shorter than the others
      // without a special case.
      request.write(body.subarray(offset, offset + PIECE_BYTES), (error) => (error ? reject(error) : sendFrom(offset + PIECE_BYTES)));
    };
    sendFrom(0);
  });
}

/**
 * A form with one file part of the given number of bytes. The boundary "edge" must match the one
 * in the content type that the caller sends.
 */
const multipart = (bytes: number) => {
  const head = '--edge\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n';
  return new Uint8Array(Buffer.concat([Buffer.from(head), Buffer.alloc(bytes, 7), Buffer.from('\r\n--edge--\r\n')]));
};

/**
 * The name fills the %s of the test title. The request is a function so that it is sent between
 * the two snapshots, not when the table is built.
 */
type Row = [name: string, request: () => Promise<RestAnswer>, status: number, code: number];

/**
 * Keys become group titles. A new row needs no test code of its own, but it must be a request that
 * leaves every watched table unchanged, including _Session. Rows one step over a bound have
 * partners at the bound in the last group, so moving a limit by one in either direction is
 * noticed.
 */
const ROWS: Record<string, Row[]> = {
  'whose likes may be asked for': [
    ['another user’s likes', () => find('Place', { where: { likes: pointer('_User', bob.id) } }, alice), 400, OPERATION_FORBIDDEN],
    ['a user’s likes without a session', () => find('Place', { where: { likes: pointer('_User', bob.id) } }), 400, OPERATION_FORBIDDEN],
    ['likes among a list of users', () => find('Place', { where: { likes: { $in: [pointer('_User', alice.id), pointer('_User', bob.id)] } } }, alice), 400, OPERATION_FORBIDDEN],
    ['another user’s likes inside a subquery', () => find('Review', {
      where: { place: { $inQuery: { className: 'Place', where: { likes: pointer('_User', bob.id) } } } },
    }, alice), 400, OPERATION_FORBIDDEN],
    ['another user’s likes inside $or', () => find('Place', { where: { $or: [{ title: 'x' }, { likes: pointer('_User', bob.id) }] } }, alice), 400, OPERATION_FORBIDDEN],
    ['another user’s likes inside $and', () => find('Place', { where: { $and: [{ likes: pointer('_User', bob.id) }] } }, alice), 400, OPERATION_FORBIDDEN],
    ['the places another user does not like, through $nor', () => find('Place', { where: { $nor: [{ likes: pointer('_User', bob.id) }] } }, alice), 400, OPERATION_FORBIDDEN],
    ['likes among a list of users inside $or', () => find('Place', {
      where: { $or: [{ likes: { $in: [pointer('_User', bob.id)] } }] },
    }, alice), 400, OPERATION_FORBIDDEN],
    ['one’s own likes or another user’s, in $or', () => find('Place', {
      where: { $or: [{ likes: pointer('_User', alice.id) }, { likes: pointer('_User', bob.id) }] },
    }, alice), 400, OPERATION_FORBIDDEN],
    ['another user’s likes inside $and in a subquery', () => find('Review', {
      where: { place: { $inQuery: { className: 'Place', where: { $and: [{ likes: pointer('_User', bob.id) }] } } } },
    }, alice), 400, OPERATION_FORBIDDEN],
    ['another user’s likes inside $or, batched', () => batchOf('GET', '/classes/Place', {
      where: { $or: [{ likes: pointer('_User', bob.id) }] },
    }, alice), 200, OPERATION_FORBIDDEN],
  ],
  'an account’s access': [
    ['opening one’s own ACL to everyone', () => rest('PUT', `/users/${alice.id}`, { ACL: { '*': { read: true, write: true } } }, as(alice)), 400, OPERATION_FORBIDDEN],
    ['signing up with a public ACL', () => newAccount({ ACL: { '*': { read: true, write: true } } }), 400, OPERATION_FORBIDDEN],
    ['setting another user’s password', () => rest('PUT', `/users/${alice.id}`, { password: 'taken over now' }, as(bob)), 400, SESSION_MISSING],
  ],
  'the password policy': [
    ['a one-character password', () => newAccount({ password: 'x' }), 400, VALIDATION_ERROR],
    ['a seven-character password', () => newAccount({ password: 'seven77' }), 400, VALIDATION_ERROR],
    ['the e-mail as password', () => {
      // Built once so that the account and the password hold the same text. At around 28
      // characters it lies between the shortest and longest password allowed, so its length is not
      // what gets it refused.
      const email = `same-${Math.random().toString(36).slice(2)}@wendra.test`;
      return rest('POST', '/users', { username: email, email, password: email, name: 'Same' });
    }, 400, VALIDATION_ERROR],
    ['a short new password', () => rest('PUT', `/users/${alice.id}`, { password: 'short' }, as(alice)), 400, VALIDATION_ERROR],
    ['four emoji, eight UTF-16 units', () => newAccount({ password: emoji(4) }), 400, VALIDATION_ERROR],
    ['one emoji short', () => newAccount({ password: emoji(MIN_PASSWORD_LENGTH - 1) }), 400, VALIDATION_ERROR],
    ['a password one byte over', () => newAccount({ password: 'x'.repeat(MAX_PASSWORD_BYTES + 1) }), 400, VALIDATION_ERROR],
    ['a password of 200 letters, of which bcrypt would read 72', () => newAccount({ password: 'x'.repeat(200) }), 400, VALIDATION_ERROR],
    ['a password one emoji over, 76 bytes', () => newAccount({ password: emoji(MAX_PASSWORD_BYTES / 4 + 1) }), 400, VALIDATION_ERROR],
    ['a password of 37 é, 74 bytes', () => newAccount({ password: 'é'.repeat(37) }), 400, VALIDATION_ERROR],
    ['a password with a lone high surrogate', () => newAccount({ password: 'a long secret\uD83D' }), 400, VALIDATION_ERROR],
    ['a password with a lone low surrogate', () => newAccount({ password: 'a long secret\uDC4D' }), 400, VALIDATION_ERROR],
    ['four emoji as a new password', () => rest('PUT', `/users/${alice.id}`, { password: emoji(4) }, as(alice)), 400, VALIDATION_ERROR],
    ['a new password one byte over', () => rest('PUT', `/users/${alice.id}`, { password: 'x'.repeat(MAX_PASSWORD_BYTES + 1) }, as(alice)), 400, VALIDATION_ERROR],
    ['a new password one emoji over', () => rest('PUT', `/users/${alice.id}`, { password: emoji(MAX_PASSWORD_BYTES / 4 + 1) }, as(alice)), 400, VALIDATION_ERROR],
    ['a new password with a lone surrogate', () => rest('PUT', `/users/${alice.id}`, { password: 'a long secret\uD83D' }, as(alice)), 400, VALIDATION_ERROR],
    ['a password of eight digits sent as a number', () => newAccount({ password: 12_345_678 }), 400, PASSWORD_MISSING],
  ],
  'who sets the access to places and reviews': [
    ['a review hidden from everyone', () => review({ ACL: {} }), 400, OPERATION_FORBIDDEN],
    ['a review anyone may change', () => review({ ACL: { '*': { read: true, write: true } } }), 400, OPERATION_FORBIDDEN],
    ['a review anyone may change but nobody read', () => review({ ACL: { '*': { write: true } } }), 400, OPERATION_FORBIDDEN],
    ['a review only its author reads', () => review({ ACL: { [alice.id]: { read: true, write: true } } }), 400, OPERATION_FORBIDDEN],
    ['a public review its author may change', () => review({ ACL: { '*': { read: true }, [alice.id]: { write: true } } }), 400, OPERATION_FORBIDDEN],
    ['a hidden review in a batch', () => batchOf('POST', '/classes/Review', reviewFields({ ACL: {} }), alice), 200, OPERATION_FORBIDDEN],
    ['a place anyone may change', () => newPlace({ ACL: { '*': { read: true, write: true } } }), 400, OPERATION_FORBIDDEN],
    ['a place hidden from everyone', () => newPlace({ ACL: {} }), 400, OPERATION_FORBIDDEN],
    ['a place only a role reads', () => newPlace({ ACL: { 'role:Moderator': { read: true } } }), 400, OPERATION_FORBIDDEN],
  ],
  'picture sizes': [
    ['a 31 kB PNG of 16,000 x 16,000 pixels', () => uploadAsAlice(blackPng(16_000, 16_000)), 400, FILE_SAVE_ERROR],
    ['a PNG one row of pixels over the bound', () => uploadAsAlice(blackPng(16_000, MAX_PICTURE_PIXELS / 16_000 + 1)), 400, FILE_SAVE_ERROR],
    ['a place whose stored picture has 256 megapixels', () => newPlace({ image: giantPicture }), 400, VALIDATION_ERROR],
  ],
  'addresses that hide a route': [
    ['a sign-up at /classes/%5FUser', () => raw('POST', '/classes/%5FUser', JSON.stringify(accountFields()), 'application/json'), 400, INVALID_JSON],
    ['a place at /classes/Pl%61ce', () => raw('POST', '/classes/Pl%61ce', JSON.stringify(placeFields()), 'application/json', alice), 400, INVALID_JSON],
    ['a review batched at /classes/R%65view', () => batchOf('POST', '/classes/R%65view', reviewFields(), alice), 400, INVALID_JSON],
  ],
  'signing up and in, batched': [
    ['a sign-up', () => batchOf('POST', '/users', accountFields()), 400, OPERATION_FORBIDDEN],
    ['a sign-up as a new _User', () => batchOf('POST', '/classes/_User', accountFields()), 400, OPERATION_FORBIDDEN],
    ['a sign-in', () => batchOf('GET', '/login', { username: alice.email, password: alice.password }), 400, OPERATION_FORBIDDEN],
    ['a sign-in at /./LOGIN/', () => batchOf('POST', '/./LOGIN/', { username: alice.email, password: alice.password }), 400, OPERATION_FORBIDDEN],
    ['a password check', () => batchOf('POST', '/verifyPassword', { username: alice.email, password: alice.password }), 400, OPERATION_FORBIDDEN],
    ['a challenge', () => batchOf('POST', '/challenge', { username: alice.email, password: alice.password, challengeData: {} }), 400, OPERATION_FORBIDDEN],
    ['a wrong password after a read', () => batchAfterRead('POST', '/login', { username: alice.email, password: 'a wrong guess' }), 400, OPERATION_FORBIDDEN],
    ['a wrong password between two reads', () => batchAfterRead('GET', '/login', { username: alice.email, password: 'a wrong guess' }, true), 400, OPERATION_FORBIDDEN],
    ['a password check after a read', () => batchAfterRead('POST', '/verifyPassword', { username: alice.email, password: 'a wrong guess' }), 400, OPERATION_FORBIDDEN],
    ['a sign-up after a read', () => batchAfterRead('POST', '/users', accountFields()), 400, OPERATION_FORBIDDEN],
  ],
  'text bounds': [
    ['a million-character review comment', () => review({ comment: 'x'.repeat(1_000_000) }), 400, VALIDATION_ERROR],
    ['a review comment one over the bound', () => review({ comment: 'x'.repeat(MAX_REVIEW_COMMENT_LENGTH + 1) }), 400, VALIDATION_ERROR],
    ['a place title one over', () => newPlace({ title: 'x'.repeat(MAX_PLACE_TITLE_LENGTH + 1) }), 400, VALIDATION_ERROR],
    ['a place description one over', () => newPlace({ description: 'x'.repeat(MAX_PLACE_DESCRIPTION_LENGTH + 1) }), 400, VALIDATION_ERROR],
    ['an address one over', () => newPlace({ address: 'x'.repeat(MAX_PLACE_ADDRESS_LENGTH + 1) }), 400, VALIDATION_ERROR],
    ['a phone number one over', () => newPlace({ phone: '1'.repeat(MAX_PLACE_PHONE_LENGTH + 1) }), 400, VALIDATION_ERROR],
    ['a website one over', () => newPlace({ website: `https://a.example/${'x'.repeat(MAX_PLACE_WEBSITE_LENGTH)}` }), 400, VALIDATION_ERROR],
    ['a user name one over', () => rest('PUT', `/users/${alice.id}`, { name: 'x'.repeat(MAX_USER_NAME_LENGTH + 1) }, as(alice)), 400, VALIDATION_ERROR],
    ['an e-mail one over', () => {
      const email = `${'x'.repeat(MAX_EMAIL_LENGTH)}@wendra.test`;
      return rest('POST', '/users', { username: email, email, password: 'a long secret', name: 'Long' });
    }, 400, VALIDATION_ERROR],
  ],
  'places waiting for a moderator': [
    ['a review', () => review({ place: pointer('Place', unlistedId) }), 400, OPERATION_FORBIDDEN],
    ['a like', () => rest('POST', '/functions/likePlace', { placeId: unlistedId }, as(alice)), 400, OPERATION_FORBIDDEN],
  ],
  'request bodies': [
    ['a 4.5 MB form to a function, signed out', () => sendInPieces('/functions/likePlace', multipart(4_500_000), 'multipart/form-data; boundary=edge'), 415, INVALID_JSON],
    ['a form-encoded review', () => raw('POST', '/classes/Review', 'rating=5&comment=x', 'application/x-www-form-urlencoded', alice), 415, INVALID_JSON],
    ['bytes to sign up', () => raw('POST', '/users', new Uint8Array(64), 'application/octet-stream'), 415, INVALID_JSON],
    ['JSON over the size cap', () => raw('POST', '/classes/Review', JSON.stringify({ comment: 'x'.repeat(1_100_000) }), 'application/json', alice), 413, OBJECT_TOO_LARGE],
    ['text that is not JSON', () => raw('POST', '/classes/Review', '{"rating": 5,', 'text/plain', alice), 400, INVALID_JSON],
  ],
  'bad input': [
    ['limit=-1', () => find('Place', { limit: -1 }), 400, INVALID_QUERY],
    ['skip=-5', () => find('Place', { skip: -5 }), 400, INVALID_QUERY],
    ['skip=1e30', () => find('Place', { skip: '1e30' }), 400, INVALID_QUERY],
    ['a NUL byte in a query value', () => find('Place', { where: { title: 'Blue\u0000Door' } }), 400, INVALID_JSON],
    ['a NUL byte in an object id', () => rest('GET', `/classes/Place/${listedId}%00`), 400, INVALID_JSON],
    ['a NUL byte in a review', () => review({ comment: `A quiet corner with very good coffee\u0000 and kind staff.` }), 400, INVALID_JSON],
    ['an invalid date', () => find('Place', { where: { createdAt: { $gt: { __type: 'Date', iso: 'yesterday-ish' } } } }), 400, INVALID_JSON],
    ['a point off the globe in a GET query', () => find('Place', { where: { location: { $nearSphere: geoPoint(91, 0), $maxDistance: 0.1 } } }), 400, INVALID_QUERY],
    ['a point as text in a GET query', () => find('Place', { where: { location: '40.4,-3.7' } }), 400, INVALID_QUERY],
    ['a nearness origin as text in a GET query', () => find('Place', { where: { location: { $nearSphere: '40.4,-3.7', $maxDistance: 0.1 } } }), 400, INVALID_QUERY],
    ['a number compared with text', () => find('Place', { where: { ratingCount: { $gt: 'many' } } }), 400, INVALID_QUERY],
    ['$and of things that are no queries', () => find('Place', { where: { $and: [1] } }), 400, INVALID_QUERY],
    ['nesting 5,000 levels deep', () => findByPost('Place', deeplyNested(5_000)), 400, INVALID_JSON],
    ['a batch with transaction', () => rest('POST', '/batch', {
      transaction: true,
      requests: [{ method: 'POST', path: '/parse/classes/Review', body: { rating: 5 } }],
    }, as(alice)), 400, OPERATION_FORBIDDEN],
    ['a pointer whose objectId is an object', () => find('Review', { where: { place: { __type: 'Pointer', className: 'Place', objectId: { $ne: null } } } }), 400, INVALID_JSON],
    ['an $in with 300,000 values', () => findByPost('Place', JSON.stringify({ _method: 'GET', where: { ratingCount: { $in: Array(300_000).fill(1) } } })), 400, INVALID_QUERY],
  ],
};

// These check the message too, since it names the field at fault, which the shared validation code
// does not.
describe('text sent as another type', () => {
  it.each([
    ['a place’s description', () => newPlace({ description: 5 }), 'The description must be text'],
    ['a place’s phone number', () => newPlace({ phone: 910111111 }), 'The phone number must be text'],
    ['a user name', () => rest('PUT', `/users/${alice.id}`, { name: ['x'] }, as(alice)), 'The name must be text'],
  ])('refuses %s and says so', async (_name, request, error) => {
    const before = await storedRows();
    // The whole body is compared, so an extra property in the answer fails the test as well as a
    // wrong message.
    expect((await request()).body).toEqual({ code: VALIDATION_ERROR, error });
    expect(await storedRows()).toBe(before);
  });
});

describe.each(Object.entries(ROWS))('hostile requests: %s', (_group, rows) => {
  it.each(rows)('refuses %s and stores nothing', async (_name, request, status, code) => {
    // Taken anew for each row, so rows do not depend on what earlier tests stored. The comparison
    // holds only while nothing else writes to the database between the two snapshots, so these
    // tests must not run concurrently.
    const before = await storedRows();
    const answer = await request();
    // Status and code are compared as one object so that a failure shows both, with the full
    // answer as its message.
    expect({ status: answer.status, code: answer.body.code }, JSON.stringify(answer.body)).toEqual({ status, code });
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await storedRows()).toBe(before);
  });
});

describe('what stays allowed', () => {
  it('lets a user list their own likes', async () => {
    const answer = await find('Place', { where: { likes: pointer('_User', bob.id) } }, bob);
    expect(answer.status).toBe(200);
    // Exact equality shows that bob gets the place he likes and that the unapproved one, which he
    // never liked, is not among the results.
    expect((answer.body.results as Array<{ objectId: string }>).map((place) => place.objectId)).toEqual([listedId]);
  });

  it('keeps an account to its owner whatever ACL the app sends', async () => {
    // Carol signs up with an empty ACL and then sends one naming herself. Both are accepted,
    // unlike the public ACLs in the refused rows.
    const carol = await signUp({ ACL: {} });
    expect((await rest('PUT', `/users/${carol.id}`, { ACL: { [carol.id]: { read: true, write: true } } }, as(carol))).status).toBe(200);
    // The permission columns are read straight from the table, because an answer through the API
    // would show only what the server chooses to return.
    const [row] = await sql<{ _rperm: string[]; _wperm: string[] }>('SELECT _rperm, _wperm FROM "_User" WHERE "objectId" = $1', [carol.id]);
    expect(row).toEqual({ _rperm: [carol.id], _wperm: [carol.id] });
  });

  // The accepted side of the text bounds: 'eight888' is one character longer than the refused
  // 'seven77', and each repeated text is one shorter than its refused partner.
  it('accepts an eight-character password and text at each bound', async () => {
    expect((await newAccount({ password: 'eight888', name: 'x'.repeat(MAX_USER_NAME_LENGTH) })).status).toBe(201);
    expect((await review({ comment: 'x'.repeat(MAX_REVIEW_COMMENT_LENGTH) })).status).toBe(201);
    const place = await newPlace({
      description: 'x'.repeat(MAX_PLACE_DESCRIPTION_LENGTH),
      address: 'x'.repeat(MAX_PLACE_ADDRESS_LENGTH),
      phone: '1'.repeat(MAX_PLACE_PHONE_LENGTH),
    });
    expect(place.status, JSON.stringify(place.body)).toBe(201);
  });

  // Length is counted in characters at the low end and in bytes at the high end. Eight emoji are 8
  // characters and 32 bytes; 18 emoji at 4 bytes, 72 letters at 1 and 36 é at 2 all come to
  // exactly 72 bytes.
  it.each([
    ['eight emoji', emoji(MIN_PASSWORD_LENGTH)],
    ['as many emoji as the bound has bytes for, 18', emoji(MAX_PASSWORD_BYTES / 4)],
    ['as many letters as the bound', 'x'.repeat(MAX_PASSWORD_BYTES)],
    ['36 é, as many bytes as the bound', 'é'.repeat(MAX_PASSWORD_BYTES / 2)],
  ])('accepts a password of %s, and signs in with it', async (_name, password) => {
    // Kept in a variable because accountFields makes a new random address on each call, and the
    // sign-in needs the one that signed up.
    const fields = accountFields({ password });
    expect((await rest('POST', '/users', fields)).status).toBe(201);
    expect((await rest('POST', '/login', { username: fields.username, password })).status).toBe(200);
  });

  it('gives new places and reviews an ACL of public reading alone, also when the app sends that one', async () => {
    const publicRead = { '*': { read: true } };
    // The place is sent without an ACL and the review with the public-read one, so both ways to
    // the same stored result are covered.
    const [placeAnswer, reviewAnswer] = await Promise.all([newPlace({}), review({ ACL: publicRead })]);
    // UNION ALL is needed because the two rows are expected to be identical; a plain UNION would
    // fold them into one. As they are equal, their order does not matter either.
    const stored = await sql<{ _rperm: string[]; _wperm: string[] }>(
      'SELECT _rperm, _wperm FROM "Place" WHERE "objectId" = $1 UNION ALL SELECT _rperm, _wperm FROM "Review" WHERE "objectId" = $2',
      [placeAnswer.body.objectId, reviewAnswer.body.objectId],
    );
    // '*' in the read column means everyone may read, and the empty write column means no user or
    // role may write, not even the author.
    expect(stored).toEqual([{ _rperm: ['*'], _wperm: [] }, { _rperm: ['*'], _wperm: [] }]);
  });

  it('accepts a picture of exactly as many pixels as the bound', async () => {
    // Width 16,000 times this height is exactly the bound. The refused partner has one more row,
    // which is 16,000 pixels more.
    const answer = await uploadAsAlice(blackPng(16_000, MAX_PICTURE_PIXELS / 16_000));
    // Parse puts a generated prefix before the name sent, so only the ending is fixed. A refusal
    // has no name and fails here, with its body shown as the message.
    expect(answer.body.name, JSON.stringify(answer.body)).toMatch(/_image\.png$/);
  });
});
