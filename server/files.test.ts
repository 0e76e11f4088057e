/*
 * Checks picture uploads and place thumbnails against the backend of the test harness. The first
 * group sends bytes under names and content types that may not fit them, and expects the answer to
 * follow the bytes. The second saves places with a picture, reads the row back with the master key
 * and downloads the thumbnail to learn its real format and size. All tests share one user and one
 * category, made once after the data is wiped; each thumbnail test adds a place of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import sharp from 'sharp';
import { backend, rest, wipeData } from './test/harness';
import { createCategory, createPlace, geoPoint, jpeg, pointer, signUp, upload, uploadedPicture, type TestUser } from './test/fixtures';

let alice: TestUser;
let categoryId: string;

beforeAll(async () => {
  await wipeData();
  alice = await signUp();
  categoryId = await createCategory();
});

/**
 * Encoded by sharp itself, so its header can be read; 48 x 48 is 2,304 pixels, far below
 * MAX_PICTURE_PIXELS.
 */
const png = () => sharp({ create: { width: 48, height: 48, channels: 3, background: '#00ff00' } }).png().toBuffer();

describe('uploads are checked by their content', () => {
  // Each row holds a function for its bytes, run inside the test. The last row starts with the
  // four bytes that open a JPEG and goes on with 64 bytes of value 7, so a check of the first
  // bytes alone would let it through.
  it.each([
    ['a web page named image.jpg', async () => Buffer.from('<html><script>alert(1)</script></html>'), 'image.jpg', 'image/jpeg'],
    ['a text named image.png', async () => Buffer.from('just some text'), 'image.png', 'image/png'],
    ['a JPEG header followed by junk', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]), 'image.jpg', 'image/jpeg'],
  ])('refuses %s', async (_name, data, name, contentType) => {
    const answer = await upload(await data(), { sessionToken: alice.sessionToken, name, contentType });
    expect(answer.body).toMatchObject({ code: Parse.Error.FILE_SAVE_ERROR, error: 'Only JPEG and PNG pictures can be uploaded' });
  });

  it.each([
    ['a JPEG', () => jpeg(), 'image.jpg', 'image/jpeg'],
    ['a PNG', png, 'image.png', 'image/png'],
  ])('accepts %s', async (_name, data, name, contentType) => {
    const answer = await upload(await data(), { sessionToken: alice.sessionToken, name, contentType });
    // The server puts a prefix of its own before the name, so only the end is fixed.
    expect(answer.body.name).toMatch(/_image\.(jpg|png)$/);
  });

  it('refuses a streamed upload, whose bytes cannot be checked before they are stored', async () => {
    // The body is a real JPEG, so it is the upload mode that gets it refused and not its content.
    const response = await fetch(`${backend.serverUrl}/files/image.jpg`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Client-Key': backend.clientKey,
        'X-Parse-Session-Token': alice.sessionToken,
        'X-Parse-Upload-Mode': 'stream',
        'Content-Type': 'image/jpeg',
      },
      body: new Uint8Array(await jpeg()),
    });
    // The match is exact, so a further field in the answer fails the test; the request id differs
    // each time and is checked only for being text.
    expect(await response.json()).toEqual({ code: Parse.Error.FILE_SAVE_ERROR, error: 'Pictures must be uploaded in one piece', requestId: expect.any(String) });
  });
});

interface StoredFile { name: string; url: string }

/**
 * An absent field comes back as undefined, which toEqual treats like a key that is not there.
 */
async function placeFiles(placeId: string): Promise<{ image?: StoredFile; imageThumb?: StoredFile }> {
  const { image, imageThumb } = (await rest('GET', `/classes/Place/${placeId}`, undefined, { masterKey: true })).body;
  return { image: image as StoredFile | undefined, imageThumb: imageThumb as StoredFile | undefined };
}

/**
 * Reads the format from the downloaded bytes, so a PNG stored under a .jpg name would show.
 */
async function pictureAt(url: string) {
  const data = Buffer.from(await (await fetch(url)).arrayBuffer());
  const { format, width, height } = await sharp(data).metadata();
  return { format, width, height };
}

describe('place thumbnails', () => {
  it('are made by the server as a small square JPEG when a client adds a place with a picture', async () => {
    const image = (await upload(await jpeg('#123456', 640), { sessionToken: alice.sessionToken })).body as StoredFile;
    const answer = await rest('POST', '/classes/Place', {
      title: 'Mirador', location: geoPoint(40.4, -3.7), category: pointer('Category', categoryId),
      image: { __type: 'File', ...image },
    }, { sessionToken: alice.sessionToken });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);

    const { imageThumb } = await placeFiles(String(answer.body.objectId));
    expect(imageThumb?.name).toMatch(/_image\.jpg$/);
    // Both names end in _image.jpg, so only this comparison tells a thumbnail from the picture
    // itself.
    expect(imageThumb?.name).not.toBe(image.name);
    expect(await pictureAt(imageThumb!.url)).toEqual({ format: 'jpeg', width: 200, height: 200 });
  });

  it('follow the picture when a moderator replaces or removes it', async () => {
    const placeId = await createPlace(categoryId, { image: await uploadedPicture(alice) });
    const first = (await placeFiles(placeId)).imageThumb;
    // Without this, a place that never got a thumbnail would still pass the comparison with the
    // second one.
    expect(first?.name).toMatch(/_image\.jpg$/);

    const pngFile = (await upload(await png(), { sessionToken: alice.sessionToken, name: 'image.png', contentType: 'image/png' })).body as StoredFile;
    await rest('PUT', `/classes/Place/${placeId}`, { image: { __type: 'File', ...pngFile } }, { masterKey: true });
    const second = (await placeFiles(placeId)).imageThumb;
    expect(second?.name).not.toBe(first?.name);
    // The new picture is a PNG of 48 x 48, so it has to be enlarged to 200 x 200 and turned into a
    // JPEG.
    expect(await pictureAt(second!.url)).toEqual({ format: 'jpeg', width: 200, height: 200 });

    await rest('PUT', `/classes/Place/${placeId}`, { image: { __op: 'Delete' } }, { masterKey: true });
    // Both fields must be gone: a thumbnail left behind would make the object differ from an empty
    // one.
    expect(await placeFiles(placeId)).toEqual({});
  });

  it('stay as they are when other fields change', async () => {
    const placeId = await createPlace(categoryId, { image: await uploadedPicture(alice) });
    const before = (await placeFiles(placeId)).imageThumb;
    await rest('PUT', `/classes/Place/${placeId}`, { description: 'Now with a terrace.' }, { masterKey: true });
    // Compares name and url, so a thumbnail made anew under another name would fail here.
    expect((await placeFiles(placeId)).imageThumb).toEqual(before);
  });
});
