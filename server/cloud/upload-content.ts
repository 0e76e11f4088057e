import Parse from './parse';
import { MAX_PICTURE_PIXELS, pictureHeaderOf } from '../files/pictures';
import { refuse } from './rules';

type FileTrigger = (request: Parse.Cloud.FileTriggerRequest & { stream?: boolean }) => Promise<void>;

/**
 * Clients may only store real JPEG or PNG pictures, whatever the file is
 * called: a page of HTML named "image.jpg" would otherwise be served from
 * this server's address. Files the server stores itself are trusted.
 */
export function registerUploadContent(): void {
  const check: FileTrigger = async (request) => {
    if (request.master) return;
    // A streamed upload is stored before its bytes can be read here.
    if (request.stream) refuse(Parse.Error.FILE_SAVE_ERROR, 'Pictures must be uploaded in one piece');
    const data = Buffer.from(await request.file.getData(), 'base64');
    const header = await pictureHeaderOf(data);
    if (!header) refuse(Parse.Error.FILE_SAVE_ERROR, 'Only JPEG and PNG pictures can be uploaded');
    if (header.pixels > MAX_PICTURE_PIXELS) {
      refuse(Parse.Error.FILE_SAVE_ERROR, `A picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`);
    }
  };
  // Parse Server takes `Parse.File` for file triggers; the SDK's types only list object classes.
  (Parse.Cloud.beforeSave as unknown as (target: typeof Parse.File, handler: FileTrigger) => void)(Parse.File, check);
}
