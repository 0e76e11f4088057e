/** Where the app opens a place, in a browser and in the installed app; the router's "app.place". */
export const PLACE_LINK_PATH = '/app/place/';

/**
 * The place's own link, which opens it in a browser and, through Android App
 * Links and iOS Universal Links, in the installed app.
 */
export function placeLink(appAddress: string, placeId: string): string {
  return `${appAddress.replace(/\/+$/, '')}${PLACE_LINK_PATH}${encodeURIComponent(placeId)}`;
}
