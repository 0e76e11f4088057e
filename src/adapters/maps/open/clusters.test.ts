/*
 * Checks the marker groups on a real Leaflet map by reading what it draws. `clusteredPlaces` opens
 * a kit, adds four markers to a group and sets a view in which three of them crowd together; the
 * tests then tap, reveal or clear. The `shown` function reads the page anew at each call, so it
 * can be polled with `vi.waitFor` until the drawing has caught up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Marker } from '../maps-api';
import { openKitWithMap } from './testing';

afterEach(() => document.body.replaceChildren());

/** Three places a few streets apart in Madrid, and one in Toledo. */
const PLACES = [
  { id: 'sol', lat: 40.4168, lng: -3.7038 },
  { id: 'mayor', lat: 40.4154, lng: -3.7074 },
  { id: 'prado', lat: 40.4138, lng: -3.6921 },
  { id: 'toledo', lat: 39.8628, lng: -4.0273 },
];

function clusteredPlaces() {
  const kit = openKitWithMap();
  const { maps, map, element } = kit;
  // The rest pattern leaves just `lat` and `lng` as the position. The id serves twice: as the
  // title, to find the marker in the page, and as `placeId`, to be read back with `get`.
  const markers: Marker[] = PLACES.map(
    ({ id, ...position }) =>
      new maps.Marker({
        position,
        title: id,
        icon: { url: '/logo.png', scaledSize: new maps.Size(32, 32), origin: new maps.Point(0, 0), anchor: new maps.Point(0, 0) },
        placeId: id,
      }),
  );
  const clusters = kit.clusterMarkers(map);
  clusters.add(markers);
  map.setCenter({ lat: 40.2, lng: -3.8 });
  // At zoom 9 a degree of longitude is about 364 pixels, so Sol and Prado lie some 4 pixels apart,
  // while Toledo is nearly 290 pixels away, well beyond the plugin's default radius of 80.
  map.setZoom(9);
  // A group's icon carries Leaflet's marker class too, so the title attribute is what tells a
  // single marker from a group.
  const shown = () => ({
    groups: [...element.querySelectorAll('.marker-cluster')].map((group) => group.textContent),
    markers: [...element.querySelectorAll('.leaflet-marker-icon[title]')].map((marker) => marker.getAttribute('title')),
  });
  return { ...kit, markers, clusters, shown };
}

describe("the open kit's marker groups", () => {
  it('groups crowded markers under their count and leaves a lone one as it is', async () => {
    const { shown } = clusteredPlaces();

    await vi.waitFor(() => expect(shown()).toEqual({ groups: ['3'], markers: ['toledo'] }));
  });

  it('zooms into a group on a tap until its markers part', async () => {
    const { map, element, shown } = clusteredPlaces();
    await vi.waitFor(() => expect(shown().groups).toEqual(['3']));

    element.querySelector<HTMLElement>('.marker-cluster')?.click();

    expect(map.getZoom()).toBeGreaterThan(9);
    // Toledo may or may not still be in view after the zoom, so only the three parted markers are
    // required, in whatever order.
    await vi.waitFor(() => expect(shown().markers).toEqual(expect.arrayContaining(['sol', 'mayor', 'prado'])));
  });

  it('keeps the tap and the info window of a marker on its own', async () => {
    const { maps, map, markers, element, shown } = clusteredPlaces();
    await vi.waitFor(() => expect(shown().markers).toEqual(['toledo']));
    const infoWindow = new maps.InfoWindow({ content: '' });
    const toledo = markers[3]!;
    // The content is set at the tap and read from the marker, as one window serves many markers.
    const tapped = vi.fn(() => {
      infoWindow.setContent(document.createTextNode(String(toledo.get('placeId'))));
      infoWindow.open({ map, anchor: toledo });
    });
    toledo.addListener('click', tapped);

    element.querySelector<HTMLElement>('.leaflet-marker-icon[title="toledo"]')?.click();

    expect(tapped).toHaveBeenCalledOnce();
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('toledo');
  });

  it('reveals a grouped marker at zoom 16 on its position, out of any group', async () => {
    const { map, markers, clusters, shown } = clusteredPlaces();
    await vi.waitFor(() => expect(shown().groups).toEqual(['3']));

    clusters.reveal(markers[1]!);

    // `reveal` moves the map without animation, so zoom and centre can be read at once; only the
    // regrouping is waited for.
    expect(map.getZoom()).toBe(16);
    expect(map.getCenter()?.lat()).toBeCloseTo(PLACES[1]!.lat, 6);
    expect(map.getCenter()?.lng()).toBeCloseTo(PLACES[1]!.lng, 6);
    await vi.waitFor(() => expect(shown().groups).toEqual([]));
    expect(shown().markers).toContain('mayor');
  });

  it('takes every marker off the map on clear, and takes new ones after', () => {
    const { maps, clusters, shown } = clusteredPlaces();

    clusters.clear();
    expect(shown()).toEqual({ groups: [], markers: [] });
    // Placed on the map's centre, so the new marker is in view and drawn without moving the map.
    clusters.add([new maps.Marker({ position: { lat: 40.2, lng: -3.8 }, title: 'again' })]);

    expect(shown()).toEqual({ groups: [], markers: ['again'] });
  });
});
