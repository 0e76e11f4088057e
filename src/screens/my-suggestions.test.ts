/*
 * Checks how the "My places" section shows the user's suggested edits when their request answers
 * and when it fails. A section is built around a given suggestions answer, reloaded once, and then
 * read through its list and text getters.
 */
import { describe, expect, it } from 'vitest';
import type { OwnSuggestion } from '../shared/place-edits';
import { lookUp } from '../shell/i18n';
import { CountingSignal } from '../testing/counting-signal';
import { RecordingNavigation } from '../testing/recording-navigation';
import { MyPlacesSection } from './my-places-section';

const suggestion = (id: string, status: OwnSuggestion['status'], reason?: string): OwnSuggestion => ({
  id, placeId: `place-${id}`, placeTitle: `Place ${id}`, createdAt: new Date(0), status, ...(reason && { reason }),
});

/**
 * The places answer is an empty page in both tests, so what differs between them comes from the
 * suggestions answer alone.
 */
function section(answer: () => Promise<OwnSuggestion[]>) {
  return new MyPlacesSection({
    Place: { getMyPlaces: async () => [] },
    PlaceEdit: { getMySuggestions: answer },
    navigation: new RecordingNavigation(),
    infiniteScroll: new CountingSignal(),
  });
}

describe('"My places" with the user\'s suggestions', () => {
  it('lists each with where it stands', async () => {
    const mine = section(async () => [suggestion('a', 'pending'), suggestion('b', 'accepted'), suggestion('c', 'rejected', 'Not the same café')]);
    await mine.onReload();
    expect(mine.suggestionList.map((item) => [item.placeTitle, lookUp(mine.suggestionTextKey(item)), item.reason])).toEqual([
      ['Place a', 'Awaiting review', undefined],
      ['Place b', 'Accepted', undefined],
      ['Place c', 'Not accepted', 'Not the same café'],
    ]);
  });

  it('lists none when they cannot be read, and the places still load', async () => {
    const mine = section(async () => {
      throw new Error('offline');
    });
    await mine.onReload();
    // onReload turns the rejection into undefined, so the list keeps its initial empty array and
    // Promise.all still resolves; the empty view shows that the places request ended normally.
    expect([mine.suggestionList, mine.showEmptyView]).toEqual([[], true]);
  });
});
