/*
 * Checks picture uploads against a running backend by storing small JPEGs and fetching them back
 * from the URLs they get. Uploads act as the user signed in at the time, so the tests that store
 * something first sign in a new user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { wipeData } from '../../server/test/harness';
import { jpeg, signUp } from '../../server/test/fixtures';
import { ParseFile } from './parse-file';
import { User } from './user';
import { connectAppClient, signInAs } from '../testing/live-backend';

beforeAll(async () => {
  await wipeData();
  connectAppClient();
});

const contentAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

describe('uploads', () => {
  it('two pictures become two distinct files, both named image.jpg, holding what was sent', async () => {
    await signInAs(await signUp());
    // Different colours give different bytes, so swapped or mixed-up contents would be noticed
    // below.
    const [red, blue] = await Promise.all([jpeg('#ff0000'), jpeg('#0000ff')]);
    const fromCamera = await ParseFile.upload(red.toString('base64'));
    // As bytes: the SDK reads a Blob through the browser's FileReader, which Node lacks.
    const fromContent = await ParseFile.uploadFile([...blue]);
    // The backend puts a prefix before the name the app sends, so only the ending can be checked.
    for (const file of [fromCamera, fromContent]) expect(file.name).toMatch(/_image\.jpg$/);
    expect(fromCamera.url).not.toBe(fromContent.url);
    expect(await contentAt(fromCamera.url)).toEqual(red);
    expect(await contentAt(fromContent.url)).toEqual(blue);
  });

  it('the same picture twice still gives two files', async () => {
    await signInAs(await signUp());
    const base64 = (await jpeg('#00ff00')).toString('base64');
    const [first, second] = [await ParseFile.upload(base64), await ParseFile.upload(base64)];
    expect(first.url).not.toBe(second.url);
  });

  it('fails with the backend error when nobody is signed in', async () => {
    // Logging out may itself fail, for instance with no session left; that must not fail the test.
    await User.logOut().catch(() => undefined);
    await expect(ParseFile.upload((await jpeg()).toString('base64'))).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.any(String),
    });
  });
});
