// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import type ParseSdk from 'parse';
import { builtFixture, evaluatedCommonJs, packageFiles } from './fixture-build';
import { lighterParse } from './lighter-parse';

describe("the Parse SDK's browser build, made lighter", () => {
  let chunk: OutputChunk;
  beforeAll(async () => {
    chunk = await builtFixture("module.exports = require('parse');", lighterParse());
  });

  it('leaves out core-js, crypto-js and the modules of other platforms, and keeps the browser’s', () => {
    const files = packageFiles(chunk);

    expect(files.filter((file) => /^(core-js|crypto-js)|\.(react-native|weapp)\.js$|StorageController\.default/.test(file))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining([
      'parse/lib/browser/StorageController.browser.js',
      'parse/lib/browser/LocalDatastoreController.default.js',
      'parse/lib/browser/RESTController.js',
    ]));
  });

  it('still builds objects and queries, and refuses an encrypted current user with a clear error', () => {
    const Parse = evaluatedCommonJs(chunk.code) as typeof ParseSdk;
    // Where it runs, as in a browser: in Node the browser build warns that it is the wrong one.
    Parse.CoreManager.set('IS_NODE', false);
    Parse.initialize('app');
    const place = new Parse.Object('Place', { name: 'Café', tags: ['a', 'b'] });
    const query = new Parse.Query('Place').containedIn('tags', ['a']).startsWith('name', 'Ca').descending('name');

    expect([place.get('name'), place.toJSON().tags, query.toJSON()]).toEqual(['Café', ['a', 'b'], {
      where: { tags: { $in: ['a'] }, name: { $regex: '^\\QCa\\E' } },
      order: '-name',
    }]);
    Parse.enableEncryptedUser();
    expect(() => Parse.CoreManager.getCryptoController().encrypt({}, 'key'))
      .toThrow('Parse.enableEncryptedUser() is not available in this app');
  });
});
