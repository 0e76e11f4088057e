/*
 * Runs the built server as a process of its own and sends it SIGTERM while four place creations
 * are held open, then completes them and expects full answers and exit code 0. The order is what
 * makes the test: the requests are held before the signal, and their bodies follow only after the
 * server has logged that it is draining.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { createCategory, geoPoint, jpeg, pointer, signUp, upload } from '../test/fixtures';
import { heldRequest } from '../test/held-request';
import { startServe } from '../test/serve-process';

beforeAll(() => buildServer());

describe('draining on SIGTERM', () => {
  it('finishes place creations in flight with their pictures and thumbnails', async () => {
    const served = await startServe({});
    try {
      const user = await signUp({}, served.serverUrl);
      const categoryId = await createCategory();
      const creations = await Promise.all(['#aa3322', '#22aa33', '#3322aa', '#aaaa22'].map(async (colour) => {
        // Uploaded before the signal, so that only the creation itself is left in flight.
        const image = (await upload(await jpeg(colour, 320), { sessionToken: user.sessionToken, serverUrl: served.serverUrl })).body;
        const creation = heldRequest(`${served.serverUrl}/classes/Place`, user.sessionToken);
        await creation.held;
        return { creation, image };
      }));

      process.kill(served.pid, 'SIGTERM');
      await served.line((line) => line.message === 'draining');

      const answers = await Promise.all(creations.map(({ creation, image }, index) => creation.send({
        title: `Mirador ${index}`, location: geoPoint(40.4, -3.7), category: pointer('Category', categoryId),
        image: { __type: 'File', name: image.name, url: image.url },
      })));
      for (const answer of answers) {
        expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 201, body: { imageThumb: { __type: 'File', name: expect.stringMatching(/_image\.jpg$/) } } });
      }
      expect(await served.exitCode).toBe(0);
    } finally {
      // Also reached when an expectation fails, so the server process is not left running.
      await served.stop();
    }
  });
});
