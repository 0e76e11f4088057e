import { Config } from '../parse-internals/config';
import Parse from './parse';

/** Every picture the app stores carries this name; the files adapter makes each stored name unique. */
export const PICTURE_NAME = 'image.jpg';

/**
 * Stores JPEG bytes as a new file of this server. Straight through Parse
 * Server's files controller: the SDK's `Parse.File.save` would post them to
 * this server's own address, which a draining server has already closed to
 * the requests in flight that need it.
 */
export async function storeJpeg(jpeg: Buffer): Promise<Parse.File> {
  const config = Parse.applicationId ? Config.get(Parse.applicationId, Parse.serverURL) : undefined;
  if (!config) throw new Error('Parse Server is not running in this process');
  const { name, url } = await config.filesController.createFile(config, PICTURE_NAME, jpeg, 'image/jpeg', {});
  return Parse.File.fromJSON({ __type: 'File', name, url }) as Parse.File;
}
