// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import type ParseSdk from 'parse';
import { builtFixture, evaluatedCommonJs, packageFiles } from './fixture-build';
import { lighterParse } from './lighter-parse';

/**
 * Copies of entries in the `REFUSED` table of lighter-parse.ts, which is not exported: a text
 * reworded there must be reworded here too, or the rows below fail.
 */
const LIVE_QUERIES = 'Live queries (Parse.LiveQuery, Parse.LiveQueryClient, query.subscribe())';
const EVENTUALLY = 'Saving and deleting eventually (saveEventually(), destroyEventually(), Parse.EventuallyQueue, the polling of Parse.enableLocalDatastore())';

describe("the Parse SDK's browser build, made lighter", () => {
  // One build serves all the tests, so what a test changes in `Parse` is still there for the next
  // one.
  let chunk: OutputChunk;
  let Parse: typeof ParseSdk;
  beforeAll(async () => {
    chunk = await builtFixture("module.exports = require('parse');", lighterParse());
    Parse = evaluatedCommonJs(chunk.code) as typeof ParseSdk;
    // In a browser: seeing Node, the browser build warns that it is the wrong one.
    Parse.CoreManager.set('IS_NODE', false);
    Parse.initialize('app');
    Parse.serverURL = 'http://127.0.0.1:9/parse';
  });

  it('leaves out core-js, crypto-js, the other platforms’ modules and the unreached parts, and keeps the rest', () => {
    const files = packageFiles(chunk);
    // The first alternative is tied to the start of the path, so it matches packages; the last
    // wants a full file name after a slash. So `parse/lib/browser/LiveQueryClient.js` matches,
    // while `ParseLiveQuery.js` and `StorageController.browser.js` do not.
    const leftOut = /^(core-js|crypto-js)|\.(react-native|weapp)\.js$|\/(StorageController\.default|ParseHooks|ParseSchema|ParseCLP|ParseConfig|LiveQueryClient|LiveQuerySubscription|OfflineQuery|EventuallyQueue)\.js$/;

    expect(files.filter((file) => leftOut.test(file))).toEqual([]);
    // Without this, an empty file list would satisfy the check above.
    expect(files).toEqual(expect.arrayContaining([
      'parse/lib/browser/StorageController.browser.js',
      'parse/lib/browser/LocalDatastoreController.default.js',
      'parse/lib/browser/ParseLiveQuery.js',
      'parse/lib/browser/ParseQuery.js',
    ]));
  });

  it('still builds objects and queries', () => {
    const place = new Parse.Object('Place', { name: 'Café', tags: ['a', 'b'] });
    const query = new Parse.Query('Place').containedIn('tags', ['a']).startsWith('name', 'Ca').descending('name');

    // `startsWith` quotes its text between `\Q` and `\E`, and `descending` puts a minus before the
    // key, so `Ca` and `name` give `^\QCa\E` and `-name`.
    expect([place.get('name'), place.toJSON().tags, query.toJSON()]).toEqual(['Café', ['a', 'b'], {
      where: { tags: { $in: ['a'] }, name: { $regex: '^\\QCa\\E' } },
      order: '-name',
    }]);
  });

  it.each<[string, () => unknown, string]>([
    ['an encrypted current user', () => Parse.CoreManager.getCryptoController().encrypt({}, 'key'), 'Parse.enableEncryptedUser()'],
    ['a schema', () => new Parse.Schema('Place'), 'Parse.Schema'],
    ['all schemas', () => Parse.Schema.all(), 'Parse.Schema'],
    ['class permissions', () => new Parse.CLP({}), 'Parse.CLP'],
    ['the app configuration', () => Parse.Config.get(), 'Parse.Config'],
    ['a live query client', () => new Parse.LiveQueryClient({ applicationId: 'app', serverURL: 'ws://127.0.0.1:9' }), LIVE_QUERIES],
    ['a save when online again', () => Parse.EventuallyQueue.save(new Parse.Object('Place')), EVENTUALLY],
    ['the local datastore’s polling', () => Parse.enableLocalDatastore(), EVENTUALLY],
    // Last: the local datastore stays on.
    ['a query of the local datastore', () => new Parse.Query('Place').fromLocalDatastore().find(), 'Queries of the local datastore'],
  ])('refuses %s, left out, with a clear error', async (_what, call, refused) => {
    // Calling inside `then` turns an error thrown at once, as by `new Parse.CLP({})`, into a
    // rejection, so one assertion covers it and calls that return a rejected promise.
    await expect(Promise.resolve().then(call)).rejects.toThrow(`${refused}: left out of this app's browser build`);
  });
});
