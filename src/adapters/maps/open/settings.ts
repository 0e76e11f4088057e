import type { OutsideServiceSettings } from '../../../config/outside-service-settings';

/** What the open kit needs of the build's settings, and how it opens a link outside the app. */
export type OpenMapsSettings = Pick<
  OutsideServiceSettings,
  'mapTilesUrl' | 'mapTilesAttribution' | 'mapSatelliteTilesUrl' | 'geocoderUrl'
> & {
  /** Opens a web address of the attribution (the tiles' licence) outside the app. */
  openLink(url: string): void;
};
