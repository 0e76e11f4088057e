import type { ShareablePlace } from './definitions';

/** What a share carries: the title, and the picture's address on a line after it; the website as the link. */
export interface ShareMessage {
  text: string;
  url: string | undefined;
}

/**
 * The share sheet attaches local files only, and a place's picture lives on the
 * backend; so a picture goes along as its address on a line after the title.
 */
export function shareMessage(place: ShareablePlace): ShareMessage {
  const pictureUrl = place.imageUrl;
  const lines = [place.title ?? '', ...(pictureUrl ? [pictureUrl] : [])];
  // "http://" is what the new place form starts with: no website at all.
  const website = place.website && place.website !== 'http://' ? place.website : undefined;
  return { text: lines.join('\n'), url: website };
}
