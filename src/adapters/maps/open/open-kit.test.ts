/*
 * Drives the open kit through its Google-shaped classes and checks what Leaflet then draws in the
 * page: icon margins, controls, popups, tile addresses. Tests get a kit and usually its ready map
 * and element from `openKitWithMap`, act on them, and query that element. Where the Google-shaped
 * interface cannot show enough, a cast to `OpenMap` reaches the Leaflet map underneath. The body
 * is emptied after each test, so no drawn map carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkerIcon } from '../maps-api';
import type { OpenMap } from './map';
import { canvas, openKitWithMap } from './testing';

afterEach(() => document.body.replaceChildren());

const MADRID = { lat: 40.4168, lng: -3.7038 };

describe('the open maps kit', () => {
  // Each icon is built by a function because `Size` and `Point` come from the kit, which is only
  // made inside the test. A case without `background` expects no sprite element at all.
  it.each<[string, (maps: ReturnType<typeof openKitWithMap>['maps']) => MarkerIcon, { left: string; top: string; width: string; background?: string }]>([
    [
      'the top left corner, as the own-position dot and the place markers ask',
      (maps) => ({ url: '/dot.png', scaledSize: new maps.Size(24, 24), origin: new maps.Point(0, 0), anchor: new maps.Point(0, 0) }),
      { left: '0px', top: '0px', width: '24px' },
    ],
    ['the middle of the bottom edge when no anchor is given', (maps) => ({ url: '/logo.png', scaledSize: new maps.Size(32, 32) }), { left: '-16px', top: '-32px', width: '32px' }],
    [
      'the given anchor of a picture cut from a sprite at its origin',
      (maps) => ({ url: '/sprite.png', scaledSize: new maps.Size(32, 32), origin: new maps.Point(32, 8), anchor: new maps.Point(16, 30) }),
      { left: '-16px', top: '-30px', width: '32px', background: '-32px -8px' },
    ],
  ])('stands a marker picture on its position by %s', (_case, icon, expected) => {
    const { maps, map, element } = openKitWithMap();

    new maps.Marker({ position: MADRID, map, icon: icon(maps) });

    const drawn = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    // Leaflet puts an icon in place with negative margins equal to its anchor. With no anchor
    // given, a 32 by 32 picture gets [32 / 2, 32] = [16, 32], hence -16px and -32px.
    expect({ left: drawn.style.marginLeft, top: drawn.style.marginTop, width: drawn.style.width }).toEqual({
      left: expected.left,
      top: expected.top,
      width: expected.width,
    });
    // Only an origin other than (0, 0) makes `leafletIcon` build a sprite element. Otherwise the
    // query gives null and the optional chain undefined, which equals the missing `background`.
    // The origin (32, 8) shifts the background by -32px and -8px.
    const sprite = drawn.querySelector<HTMLElement>('.open-maps-sprite');
    expect(sprite?.style.backgroundPosition).toBe(expected.background);
  });

  // An explicit `zoomControl` wins over `disableDefaultUI`; the latter decides only when the
  // former is left out.
  it.each([
    ['without the default controls', { disableDefaultUI: true }, 0],
    ['without the default controls but with zoom buttons', { disableDefaultUI: true, zoomControl: true }, 1],
    ['with the default controls', {}, 1],
    ['with the default controls but no zoom buttons', { zoomControl: false }, 0],
  ])('draws zoom buttons %s', (_case, options, buttons) => {
    const { maps } = openKitWithMap();
    // The kit's own map already has its options, so each case draws a second map on a fresh
    // element.
    const element = canvas();
    new maps.Map(element, { zoom: 2, center: MADRID, ...options });
    expect(element.querySelectorAll('.leaflet-control-zoom-in')).toHaveLength(buttons);
  });

  it('fits the map to bounds so that every point is in view, as close as they allow', () => {
    const { maps, map } = openKitWithMap();
    const points = [MADRID, { lat: 40.45, lng: -3.69 }, { lat: 40.38, lng: -3.74 }];
    const bounds = new maps.LatLngBounds();
    for (const point of points) bounds.extend(point);

    map.fitBounds(bounds);
    // Bounds without points must leave the view as it is. `fitBounds` returns early for them,
    // since Leaflet throws on invalid bounds.
    map.fitBounds(new maps.LatLngBounds());

    const visible = (map as OpenMap).leaflet.getBounds();
    expect(points.every((point) => visible.contains(point))).toBe(true);
    // A view of the whole world would also contain the points, so a lowest zoom proves that the
    // fit is close.
    expect(map.getZoom()).toBeGreaterThanOrEqual(11);
    // The rejected point has a longitude within the bounds (-3.74 to -3.69); only its latitude, 41
    // against at most 40.45, puts it outside.
    expect(bounds.contains(MADRID) && !bounds.contains({ lat: 41, lng: -3.7 })).toBe(true);
  });

  it('reports each step of a drag as a centre change, not a zoom in place, and ends a pan followed by a zoom on its target', () => {
    const { map } = openKitWithMap();
    const leaflet = (map as OpenMap).leaflet;
    const centres: number[] = [];
    // Whole degrees are enough to tell the steps apart: at zoom 2 the world is 1024 pixels wide,
    // so 40 pixels are about 14 degrees.
    map.addListener('center_changed', () => centres.push(Math.round(map.getCenter()?.lng() ?? NaN)));

    for (let step = 0; step < 3; step += 1) leaflet.panBy([40, 0], { animate: false });
    map.setZoom(4);
    // Counted before `setCenter` below, which moves the centre and would add to the number. The
    // zoom to 4 keeps the centre, so `addListener` drops any move event it causes.
    const dragged = centres.length;
    map.setCenter(MADRID);
    map.setZoom(12);
    // Near enough for Leaflet to animate the pan, so the zoom comes halfway through it.
    const nearby = { lat: MADRID.lat + 0.01, lng: MADRID.lng + 0.01 };
    map.panTo(nearby);
    // `setZoom` finds the pan's target still stored and jumps to it at the new zoom. Zooming
    // around the current centre instead would stop short of `nearby`.
    map.setZoom(16);

    expect(dragged).toBe(3);
    expect(new Set(centres.slice(0, 3)).size).toBe(3);
    expect(map.getCenter()?.lat()).toBeCloseTo(nearby.lat, 5);
    expect(map.getCenter()?.lng()).toBeCloseTo(nearby.lng, 5);
    expect(map.getZoom()).toBe(16);
  });

  it('keeps extra named values and the title as plain text, and reports a tap on the marker', () => {
    const { maps, map, element } = openKitWithMap();
    // `placeId` is no Leaflet option; the marker stores every option by name, and `get` reads it
    // back.
    const marker = new maps.Marker({ position: MADRID, map, title: 'Bar <b>Pepe</b>', placeId: 'p1' });
    const tapped = vi.fn();
    marker.addListener('click', tapped);

    const drawn = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    // A real click on the drawn element also covers Leaflet's passing of page events to the
    // marker's listeners.
    drawn.click();

    expect(tapped).toHaveBeenCalledOnce();
    expect(marker.get('placeId')).toBe('p1');
    expect(drawn.getAttribute('title')).toBe('Bar <b>Pepe</b>');
    expect(element.querySelector('b')).toBeNull();
    marker.setMap(null);
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
  });

  it('makes a marker with a title a button for the keyboard, and one without (the own position) a picture only', () => {
    const { maps, map, element } = openKitWithMap();
    new maps.Marker({ position: MADRID, map, title: 'Bar Pepe' });
    new maps.Marker({ position: { lat: 40.42, lng: -3.7 }, map });
    const drawn = [...element.querySelectorAll('.leaflet-marker-icon')].map((marker) => [marker.getAttribute('role'), marker.getAttribute('tabindex')]);
    // Leaflet sets the role and tabindex only for markers with `keyboard` on, which `OpenMarker`
    // ties to having a title.
    expect(drawn).toEqual([['button', '0'], [null, null]]);
  });

  it('shows a node in the info window as it is, markup in its text as literal characters, and moves it to the tapped marker', () => {
    const { maps, map, element } = openKitWithMap();
    const first = new maps.Marker({ position: MADRID, map });
    const second = new maps.Marker({ position: { lat: 40.42, lng: -3.7 }, map });
    const link = document.createElement('a');
    link.textContent = '<img src=x onerror=alert(1)>Bar';
    const followed = vi.fn();
    link.addEventListener('click', followed);
    const infoWindow = new maps.InfoWindow({ content: '' });

    // An `HTMLElement` goes to the popup itself, not as a copy or as markup, so its click listener
    // must still work below.
    infoWindow.setContent(link);
    infoWindow.open({ map, anchor: first });
    // Opening again without closing reuses the same popup, so just one may be left in the page.
    infoWindow.open({ map, anchor: second });
    element.querySelector<HTMLAnchorElement>('.leaflet-popup a')?.click();

    expect(element.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    expect(element.querySelector('.leaflet-popup a')?.textContent).toBe('<img src=x onerror=alert(1)>Bar');
    expect(element.querySelector('.leaflet-popup img')).toBeNull();
    expect(followed).toHaveBeenCalledOnce();
    infoWindow.close();
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });

  it.each([
    ['roadmap', 'road'],
    ['satellite', 'satellite'],
  ])('draws the %s type from the %s tiles, with the attribution', (mapTypeId, source) => {
    const { element } = openKitWithMap({}, mapTypeId);

    const tiles = [...element.querySelectorAll<HTMLImageElement>('.leaflet-tile')].map((tile) => tile.src);
    // `every` is true for an empty list, so without this check a map that drew no tiles would
    // pass.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.startsWith(`http://127.0.0.1:9/${source}/2/`))).toBe(true);
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toContain('© Tiles');
  });

  it('draws the satellite type from the road tiles when no satellite source is set', () => {
    const { element } = openKitWithMap({ mapSatelliteTilesUrl: '' }, 'satellite');

    expect(element.querySelector<HTMLImageElement>('.leaflet-tile')?.src).toMatch(/^http:\/\/127\.0\.0\.1:9\/road\//);
  });

  it('opens an attribution link outside the app', () => {
    const openLink = vi.fn();
    const { element } = openKitWithMap({ openLink });

    const link = element.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a[href="https://tiles.test/copyright"]')!;
    // The listener sits on the attribution's container, so the click has to bubble to reach it,
    // and it must be cancelable for `defaultPrevented` to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);

    expect(openLink).toHaveBeenCalledWith('https://tiles.test/copyright');
    expect(click.defaultPrevented).toBe(true);
  });
});
