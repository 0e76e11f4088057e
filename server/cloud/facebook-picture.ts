/*
 * Copies the caller's Facebook picture into a file of this server and links it to their account.
 * The Facebook id and token come from the freshly fetched user, not from the call's parameters,
 * and the bytes are converted to JPEG before they are stored and saved as `photo`.
 */
import Parse from './parse';
import { facebookGraph } from '../auth/facebook-graph';
import { asJpeg, pictureFormatOf } from '../files/pictures';
import { signedInCaller } from './callers';
import type { CloudContext } from './context';
import { defineFunction } from './define-function';
import { refuse } from './rules';
import { storeJpeg } from './stored-picture';

/** Copies the caller's Facebook profile picture into their `photo`. */
export function registerFacebookPicture({ settings }: CloudContext): void {
  const graph = facebookGraph(settings.facebookGraphUrl);
  defineFunction('saveFacebookPicture', async (request) => {
    const user = await signedInCaller(request).fetch({ useMasterKey: true });
    const facebook = user.get('authData')?.facebook;
    if (typeof facebook?.id !== 'string' || typeof facebook?.access_token !== 'string') {
      refuse(Parse.Error.LINKED_ID_MISSING, 'This account is not linked to Facebook');
    }
    // A failed fetch becomes undefined, so it ends in the same CONNECTION_FAILED as bytes whose
    // format `pictureFormatOf` does not recognise.
    const picture = await graph.picture(facebook.id, facebook.access_token).catch(() => undefined);
    if (!picture || !(await pictureFormatOf(picture))) {
      refuse(Parse.Error.CONNECTION_FAILED, 'The Facebook picture could not be fetched');
    }
    const photo = await storeJpeg(await asJpeg(picture));
    user.set('photo', photo);
    await user.save(null, { useMasterKey: true });
    return photo;
  });
}
