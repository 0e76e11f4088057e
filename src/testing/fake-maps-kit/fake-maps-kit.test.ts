/*
 * Exercises the fake maps kit directly, without building it as a script. Each test gets its own
 * kit and map, acts through the `maps` API as the app would, and then checks the drawn elements or
 * the kit's control. The canvases stay in the document between tests, so element lookups go
 * through the test's own canvas.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeMapsKit } from './fake-maps-kit';

function kitWithMap() {
  const { maps, control } = createFakeMapsKit(document);
  const canvas = document.createElement('div');
  document.body.append(canvas);
  const map = new maps.Map(canvas, { zoom: 2, center: { lat: 0, lng: 0 }, disableDefaultUI: true, mapTypeId: maps.MapTypeId.ROADMAP });
  // `fake` is the same object as `map`, typed as the fake class so that tests reach `drag` and
  // `fittedBounds`. Index 0 is certain because the kit is new and has made one map.
  return { maps, control, canvas, map, fake: control.maps[0]! };
}

describe('the fake maps kit', () => {
  it('draws markers as buttons in the map that a click reaches, and keeps their extra values', () => {
    const { maps, canvas, map } = kitWithMap();
    const marker = new maps.Marker({
      position: { lat: 40.41, lng: -3.7 },
      map,
      title: 'Bar <b>Pepe</b>',
      icon: { url: '/assets/images/logo.png', scaledSize: new maps.Size(32, 32), origin: new maps.Point(0, 0), anchor: new maps.Point(0, 0) },
      placeId: 'p1',
    });
    const tapped = vi.fn();
    marker.addListener('click', tapped);

    // The title is matched with its tags as plain characters, since the marker sets it as a
    // property and not as markup.
    const button = canvas.querySelector<HTMLButtonElement>('[data-fake-marker][title="Bar <b>Pepe</b>"]');
    button?.click();

    expect(tapped).toHaveBeenCalledOnce();
    // `placeId` is no drawing option; the marker keeps every option it is given by name, and `get`
    // reads it back.
    expect(marker.get('placeId')).toBe('p1');
    expect(button?.querySelector('img')?.width).toBe(32);
    marker.setMap(null);
    expect(canvas.querySelector('[data-fake-marker]')).toBeNull();
  });

  it('opens the info window on a marker with text content as markup and a node as it is', () => {
    const { maps, canvas, map } = kitWithMap();
    const marker = new maps.Marker({ position: { lat: 1, lng: 1 }, map });
    const link = document.createElement('a');
    link.textContent = '<script>x</script>';
    const infoWindow = new maps.InfoWindow({ content: '' });

    // Set before opening, so the content must already be in the window's element when `open`
    // attaches it to the map.
    infoWindow.setContent(link);
    infoWindow.open({ map, anchor: marker });

    // The node is inserted itself, so its text keeps the literal tags; turned into markup, they
    // would vanish from the text.
    expect(canvas.querySelector('[data-fake-info-window] a')?.textContent).toBe('<script>x</script>');
    // Changes the content while the window is open: the string is parsed, which is why an `em`
    // element can be found.
    infoWindow.setContent('<em>Bar</em>');
    expect(canvas.querySelector('[data-fake-info-window] em')?.textContent).toBe('Bar');
    infoWindow.close();
    expect(canvas.querySelector('[data-fake-info-window]')).toBeNull();
  });

  it('reports every centre change of a drag, a pan and a fit, and keeps the fitted bounds', () => {
    const { maps, map, fake } = kitWithMap();
    const centres: string[] = [];
    map.addListener('center_changed', () => centres.push(`${map.getCenter()?.lat()},${map.getCenter()?.lng()}`));
    const bounds = new maps.LatLngBounds().extend({ lat: 10, lng: 10 }).extend(new maps.LatLng(20, 30));

    fake.drag({ lat: 3, lng: 6 });
    map.panTo({ lat: 1, lng: 1 });
    map.fitBounds(bounds);

    // The drag from 0,0 to 3,6 takes three equal steps, giving 1,2, then 2,4, then 3,6. The pan
    // adds 1,1, and the fit adds the middle of 10 to 20 and 10 to 30, which is 15,20.
    expect(centres).toEqual(['1,2', '2,4', '3,6', '1,1', '15,20']);
    // The corner 20,30 counts as inside; latitude 21 is just past the edge.
    expect(fake.fittedBounds?.contains({ lat: 20, lng: 30 })).toBe(true);
    expect(fake.fittedBounds?.contains({ lat: 21, lng: 30 })).toBe(false);
  });

  it('geocodes the addresses a test lists and rejects others as Google does', async () => {
    const { maps, control } = kitWithMap();
    control.geocodes.set('Calle Mayor 1, Madrid', [{ lat: 40.4154, lng: -3.7074 }]);
    const geocoder = new maps.Geocoder();

    const { results } = await geocoder.geocode({ address: 'Calle Mayor 1, Madrid' });
    await expect(geocoder.geocode({ address: 'Nowhere' })).rejects.toMatchObject({ code: 'ZERO_RESULTS' });
    // The switch is read before the address list, so even the address that has just been found now
    // fails with ERROR.
    control.failGeocoding = true;
    await expect(geocoder.geocode({ address: 'Calle Mayor 1, Madrid' })).rejects.toMatchObject({ code: 'ERROR' });

    expect(results.map((result) => result.geometry.location.lat())).toEqual([40.4154]);
    // Requests are recorded before their outcome is decided, so the two rejected ones are listed
    // too, repeats included.
    expect(control.geocodeRequests).toEqual(['Calle Mayor 1, Madrid', 'Nowhere', 'Calle Mayor 1, Madrid']);
  });
});
