import Parse from './parse';
import { squareThumbnail } from '../files/pictures';
import { isFileStoreAway } from '../http/file-store-outage';
import type { CloudContext } from './context';
import { refuse } from './rules';
import { storeJpeg } from './stored-picture';

/** Makes `imageThumb` follow `image` whenever a save sets, changes or removes it. */
export async function refreshThumbnail(place: Parse.Object, files: CloudContext['files']): Promise<void> {
  if (!place.dirty('image')) return;
  const image: unknown = place.get('image');
  if (!(image instanceof Parse.File)) {
    place.unset('imageThumb');
    return;
  }
  // A store that is away says nothing of the picture: that failure is the server's, answered 503.
  const thumbnail = await files.read(image.name()).then(squareThumbnail).catch((error: unknown) => {
    if (isFileStoreAway(error)) throw error;
    return undefined;
  });
  if (!thumbnail) refuse(Parse.Error.VALIDATION_ERROR, 'image must be a JPEG or PNG picture stored on this server');
  place.set('imageThumb', await storeJpeg(thumbnail));
}
