/*
 * Checks that an edit suggestion carries just the fields that differ from the place it was opened
 * on, and that a refusal leaves the sheet open. The helper opens a real sheet on one café, with a
 * fake maps kit and a mocked sending call. Tests then change the form or move the map, send, and
 * read the changes passed on, the toasts and the sheet. Much of the care goes into telling a moved
 * pin from a map that merely reports its centre slightly off.
 */
import { describe, expect, it, vi } from 'vitest';
import { unclustered } from '../adapters/maps/clusters';
import type { MapsKitLoader } from '../adapters/maps';
import { Settings } from '../adapters/stored-settings';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceEditChanges } from '../shared/place-edits';
import { translate } from '../shell/i18n';
import { ModalSheet } from '../shell/screen/sheet';
import { backendError } from '../testing/backend-error';
import { createFakeMapsKit } from '../testing/fake-maps-kit/fake-maps-kit';
import { MemoryStore } from '../testing/memory-store';
import { SuggestEditCtrl } from './suggest-edit-ctrl';

const CAFE: PlaceRecord = {
  id: 'cafe', title: 'Blue Door Café', address: 'Calle Mayor 1', phone: '+34 910 000 000', website: 'http://',
  openingHours: 'Mo-Fr 09:00-20:00', location: { latitude: 40.4168, longitude: -3.7038 }, photoUrls: [],
};

async function suggestSheet(answer: () => Promise<void> = async () => undefined) {
  const settings = new Settings(new MemoryStore({ mapType: 'normal' }));
  await settings.load();
  const { maps, control } = createFakeMapsKit(document);
  // The kit is handed over at once, inside the call, so a test can use `control.maps[0]` right
  // after `onMapShown` without waiting for a load.
  const load = vi.fn<MapsKitLoader['load']>((initialise) => {
    initialise(maps, unclustered);
    return () => undefined;
  });
  const suggest = vi.fn<(placeId: string, changes: PlaceEditChanges) => Promise<void>>(answer);
  const Toast = { show: vi.fn() };
  const sheet = new ModalSheet();
  const ctrl = new SuggestEditCtrl({ PlaceEdit: { suggest }, Toast, translate, mapsKit: { load }, settings, sheet });
  ctrl.open(CAFE);
  return { ctrl, suggest, toasts: () => Toast.show.mock.calls.map(([text]) => text), sheet, control };
}

describe('"Suggest an edit"', () => {
  it('opens with the place\'s values and sends only what changed, trimmed', async () => {
    const { ctrl, suggest, toasts, sheet } = await suggestSheet();
    expect({ ...ctrl.form }).toEqual({
      title: 'Blue Door Café', address: 'Calle Mayor 1', phone: '+34 910 000 000', website: '',
      openingHours: 'Mo-Fr 09:00-20:00', location: CAFE.location, closed: false,
    });
    ctrl.form.phone = ' +34 910 111 111 ';
    // Trimmed, this equals the stored address again, so it must be missing from the changes, while
    // the phone really differs and is sent without its blanks.
    ctrl.form.address = 'Calle Mayor 1 ';
    ctrl.form.closed = true;
    await ctrl.onSend();
    expect(suggest).toHaveBeenCalledExactlyOnceWith('cafe', { phone: '+34 910 111 111', closed: true });
    expect(toasts()).toEqual(['Thanks! A moderator will check your suggestion.']);
    expect(sheet.isOpen).toBe(false);
  });

  // A pixel of the sheet's map (zoom 16, at the café) is about 1.6e-5 degrees north and 2.1e-5 east.
  it.each([
    ['a long way', 16, { lat: 40.42, lng: -3.7 }],
    ['by ten pixels', 16, { lat: 40.4168 + 10 * 1.6e-5, lng: -3.7038 - 10 * 2.1e-5 }],
  ])('sends the pin\'s new position once the map was moved %s', async (_case, zoom, to) => {
    const { ctrl, suggest, control } = await suggestSheet();
    ctrl.onMapShown(document.createElement('div'));
    control.maps[0]!.setZoom(zoom);
    control.maps[0]!.drag(to);
    await ctrl.onSend();
    // The position is the only change, and it is renamed on the way: the map's `lat` and `lng`
    // become the record's `latitude` and `longitude`. The marker has to end at the same point.
    expect(suggest.mock.lastCall![1]).toEqual({ location: { latitude: to.lat, longitude: to.lng } });
    expect(control.markers[0]!.getPosition().toJSON()).toEqual(to);
  });

  // Leaflet keeps its map on whole pixels: after a resize (the sheet's own
  // animation) it reports the centre up to a pixel off the position it was given.
  it.each([
    ['as it opened', 16, undefined],
    ['reporting its own centre back, off by a fraction of a pixel', 16, { lat: 40.41679615650434, lng: -3.7038087844848637 }],
    ['moved at zoom 10 by a sixth of a pixel, what ten pixels of zoom 16 are', 10, { lat: 40.4168 + 10 * 1.6e-5, lng: -3.7038 - 10 * 2.1e-5 }],
  ])('sends no position for a map %s', async (_case, zoom, reported) => {
    const { ctrl, suggest, toasts, sheet, control } = await suggestSheet();
    ctrl.onMapShown(document.createElement('div'));
    // Each zoom level halves the pixels a distance covers, so the ten pixels of zoom 16 shrink by
    // 2^6 = 64 to about 0.16 at zoom 10. The same coordinates are sent in the test above and
    // ignored here, so the tolerance goes by pixels at the current zoom and not by degrees. The
    // reported centre of the second row is about 0.24 pixels south and 0.42 west.
    control.maps[0]!.setZoom(zoom);
    if (reported) control.maps[0]!.setCenter(reported);
    await ctrl.onSend();
    expect(suggest).not.toHaveBeenCalled();
    expect([toasts(), sheet.isOpen]).toEqual([['Nothing has been changed yet'], true]);

    // A real change makes the same sheet sendable, and the unmoved map still adds no position to
    // it.
    ctrl.form.phone = '+34 910 111 111';
    await ctrl.onSend();
    expect(suggest).toHaveBeenCalledExactlyOnceWith('cafe', { phone: '+34 910 111 111' });
  });

  it('sends nothing while the hours editor finds the hours wrong, and says what it found', async () => {
    const { ctrl, suggest, toasts, sheet } = await suggestSheet();
    const problem = 'Revisa el horario cerca de "Sx": un día se escribe Mo, Tu, We, Th, Fr, Sa o Su.';
    // The test sets both fields itself, in the hours editor's place. The hours do differ from the
    // café's, so it is the problem text that holds the sending back, and it is shown word for
    // word.
    Object.assign(ctrl.form, { openingHours: 'Mo-Fr 09:00-20:00; Sx 10:00-14:00', hoursProblem: problem });
    await ctrl.onSend();
    expect([toasts(), suggest.mock.calls, sheet.isOpen]).toEqual([[problem], [], true]);
    Object.assign(ctrl.form, { openingHours: 'Mo-Fr 09:00-20:00; Sa 10:00-14:00', hoursProblem: undefined });
    await ctrl.onSend();
    expect(suggest).toHaveBeenCalledExactlyOnceWith('cafe', { openingHours: 'Mo-Fr 09:00-20:00; Sa 10:00-14:00' });
  });

  it('shows the server\'s refusal and keeps what was typed', async () => {
    const { ctrl, toasts, sheet } = await suggestSheet(async () => {
      throw backendError(137, 'Your suggestion about this place is still awaiting review');
    });
    ctrl.form.title = 'Blue Door Coffee';
    await ctrl.onSend();
    // `sending` must be down again after a failure, with the typed title still in the form, so
    // that the user can correct it and send once more.
    expect([toasts(), sheet.isOpen, ctrl.form.title, ctrl.progress.sending])
      .toEqual([['Your suggestion about this place is still awaiting review'], true, 'Blue Door Coffee', false]);
  });
});
