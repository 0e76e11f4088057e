/*
 * Runs a MyPlacesSection against answers held in memory and compares the rows it exposes, with
 * their text keys looked up as the words a user reads. A test builds a section, awaits onReload
 * and then reads the lists, because the suggestions and reports are filled by that call. Sources a
 * test is not about either answer with an empty page or are left out, so a mismatch points at the
 * list being tested.
 */
import { describe, expect, it } from 'vitest';
import type { OwnPlace } from '../shared/cloud-functions';
import type { OwnReport } from '../shared/moderation';
import type { OwnSuggestion } from '../shared/place-edits';
import { lookUp } from '../shell/i18n';
import { CountingSignal } from '../testing/counting-signal';
import { RecordingNavigation } from '../testing/recording-navigation';
import { MyPlacesSection } from './my-places-section';

/**
 * Spreading `undefined` adds nothing, so without a reason the key is absent from the object rather
 * than present and undefined.
 */
const suggestion = (id: string, status: OwnSuggestion['status'], reason?: string): OwnSuggestion => ({
  id, placeId: `place-${id}`, placeTitle: `Place ${id}`, createdAt: new Date(0), status, ...(reason && { reason }),
});

/**
 * `Review` is left out, so onReload skips the reports; the places answer with an empty page.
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
    // An async function that throws gives a rejected promise. A plain throw would escape from
    // onReload before its `then` could take the failure.
    const mine = section(async () => {
      throw new Error('offline');
    });
    await mine.onReload();
    // The rejection is swallowed, so the list keeps its initial empty array, and the empty view
    // comes from the places' own empty answer.
    expect([mine.suggestionList, mine.showEmptyView]).toEqual([[], true]);
  });
});

describe('"My places" with the outcome of each place and of each report', () => {
  const ownPlace = (id: string, status: OwnPlace['status'], reason?: string): OwnPlace => ({
    id, title: `Place ${id}`, createdAt: new Date(0), status, ...(reason && { reason }),
  });
  const ownReport = (id: string, status: OwnReport['status']): OwnReport => ({
    reviewId: id, placeId: 'p1', placeTitle: `Place of ${id}`, reason: 'Insults', createdAt: new Date(0), status,
  });

  it('shows a rejected place as "Not accepted" with the reason, and only a published one opens', async () => {
    const places = [ownPlace('a', 'awaitingReview'), ownPlace('b', 'published'), ownPlace('c', 'rejected', 'Closed years ago')];
    // Pages after 0 are empty, so asking further could not bring the same three rows again.
    const mine = new MyPlacesSection({
      Place: { getMyPlaces: async ({ page }) => (page === 0 ? places : []) },
      navigation: new RecordingNavigation(),
      infiniteScroll: new CountingSignal(),
    });
    await mine.onReload();
    expect(mine.placeList.map((place) => [place.title, lookUp(mine.statusTextKey(place)), place.reason, mine.canOpen(place)])).toEqual([
      ['Place a', 'Awaiting review', undefined, false],
      ['Place b', 'Published', undefined, true],
      ['Place c', 'Not accepted', 'Closed years ago', false],
    ]);
  });

  // The rejected promise is made when the section calls the function, not while the table is
  // built, so it does not count as unhandled.
  it.each([
    ['lists the reports with where each stands', async () => [ownReport('r1', 'open'), ownReport('r2', 'hidden'), ownReport('r3', 'kept')], [
      ['Place of r1', 'Awaiting review'],
      ['Place of r2', 'Handled: review hidden'],
      ['Place of r3', 'Handled: review kept'],
    ]],
    ['lists no reports when they cannot be read', () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_, answer: () => Promise<OwnReport[]>, shown) => {
    const mine = new MyPlacesSection({
      Place: { getMyPlaces: async () => [] },
      Review: { getMyReports: answer },
      navigation: new RecordingNavigation(),
      infiniteScroll: new CountingSignal(),
    });
    await mine.onReload();
    // After a failed read the list is still the empty array it started with, which maps to the
    // empty table entry.
    expect(mine.reportList.map((report) => [report.placeTitle, lookUp(mine.reportTextKey(report))])).toEqual(shown);
  });
});
