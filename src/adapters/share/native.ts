import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { ShareablePlace, ShareService } from './definitions';
import { shareUnsupported, type ShareLog } from './web';

/**
 * The share sheet attaches local files only, and a place's picture lives on the
 * backend; so a picture goes along as its address on a line after the title.
 */
export function shareOptions(place: ShareablePlace): ShareOptions {
  const pictureUrl = place.image?.url();
  const lines = [place.title ?? '', ...(pictureUrl ? [pictureUrl] : [])];
  // "http://" is what the new place form starts with: no website at all.
  const website = place.website && place.website !== 'http://' ? place.website : undefined;
  return { text: lines.join('\n'), url: website };
}

export function nativeShare(plugin: Pick<SharePlugin, 'share'>, log: ShareLog): ShareService {
  return {
    sharePlace(place) {
      if (!place) {
        shareUnsupported(log);
        return;
      }
      plugin.share(shareOptions(place)).then(
        (result) => log.info('[ShareService]', result),
        (error: unknown) => log.warn('[ShareService]', error),
      );
    },
  };
}
