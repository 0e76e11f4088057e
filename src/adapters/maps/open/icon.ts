import L from 'leaflet';
import standardIconUrl from 'leaflet/dist/images/marker-icon.png';
import standardIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import standardShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MarkerIcon } from '../maps-api';

/** Leaflet's pin, the kit's standard marker look, with its tip on the position. */
const STANDARD_ICON = L.icon({
  iconUrl: standardIconUrl,
  iconRetinaUrl: standardIconRetinaUrl,
  shadowUrl: standardShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/**
 * A Google marker icon as a Leaflet one. Google's `anchor` is the point of the
 * drawn picture that stands on the position, by default the middle of its
 * bottom edge: Leaflet's `iconAnchor`. Google's `origin` is where the picture
 * starts within a sprite; Leaflet has no such option, so a sprite is drawn as
 * a background shifted by the origin. An info window opens over the middle of
 * the picture's top edge.
 */
export function leafletIcon(icon: MarkerIcon | string | undefined): L.Icon | L.DivIcon {
  if (icon === undefined) return STANDARD_ICON;
  const { url, scaledSize, origin, anchor } = typeof icon === 'string' ? { url: icon } : icon;
  const size: [number, number] | undefined = scaledSize && [scaledSize.width, scaledSize.height];
  const iconAnchor: [number, number] | undefined = anchor ? [anchor.x, anchor.y] : size && [size[0] / 2, size[1]];
  if (!iconAnchor) return naturalSizeIcon(url);
  const popupAnchor: [number, number] = [size ? size[0] / 2 - iconAnchor[0] : 0, -iconAnchor[1]];
  if (!origin || (origin.x === 0 && origin.y === 0)) return L.icon({ iconUrl: url, iconSize: size, iconAnchor, popupAnchor });
  const sprite = document.createElement('div');
  sprite.className = 'open-maps-sprite';
  sprite.style.backgroundImage = `url(${JSON.stringify(url)})`;
  sprite.style.backgroundPosition = `${-origin.x}px ${-origin.y}px`;
  if (size) sprite.style.backgroundSize = `${size[0]}px ${size[1]}px`;
  return L.divIcon({ html: sprite, className: 'open-maps-icon', iconSize: size, iconAnchor, popupAnchor });
}

/** A picture of unknown size, bottom middle on the position as Google draws it. */
function naturalSizeIcon(url: string): L.DivIcon {
  const picture = document.createElement('img');
  picture.src = url;
  picture.alt = '';
  picture.className = 'open-maps-natural';
  return L.divIcon({ html: picture, className: 'open-maps-icon', iconSize: [0, 0], iconAnchor: [0, 0] });
}
