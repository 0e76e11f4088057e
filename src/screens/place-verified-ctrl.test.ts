/*
 * Pins down how the verification line of a place page reads, when it counts as stale and who is
 * asked to confirm it. Time stands still at `NOW`, so the expected texts and dates are fixed.
 * `verifiedCtrl` builds a controller over mocks; a test calls `show` with a place before it reads
 * `view` or answers, because `onAnswer` does nothing without a place.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { UserRecord } from '../data/account-records';
import type { PlaceRecord } from '../data/place-record';
import { AppEvents } from '../shell/events/app-events';
import { PlaceVerifiedCtrl, verifiedText } from './place-verified-ctrl';

const NOW = new Date('2026-12-24T12:00:00Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000);
const place = (fields: Partial<PlaceRecord> = {}): PlaceRecord => ({ id: 'cafe', title: 'Blue Door Café', photoUrls: [], ...fields });

describe('"Last verified"', () => {
  // The rows cover each branch: 15 days gives floor(15 / 7) = 2 weeks, while 40 days is past the
  // 31-day limit and falls back to the date.
  it.each([
    [0, 'en', 'today'],
    [1, 'en', 'yesterday'],
    [3, 'en', '3 days ago'],
    [15, 'en', '2 weeks ago'],
    [3, 'es', 'hace 3 días'],
    [40, 'en', 'Nov 14, 2026'],
    [40, 'es', '14 nov 2026'],
  ])('%i days ago in %s reads "%s"', (days, language, text) => {
    expect(verifiedText(daysAgo(days), NOW, language)).toBe(text);
  });
});

function verifiedCtrl({ signedIn = true, ask = true } = {}) {
  const shouldAskCheck = vi.fn(async () => ask);
  // Only a "yes" brings back a `verifiedAt`; spreading `false` adds no key, so after a "no" the
  // controller has no new date to show.
  const answerCheck = vi.fn(async (_placeId: string, stillRight: boolean) => ({ counted: true, ...(stillRight && { verifiedAt: NOW }) }));
  const currentUser = shallowRef(signedIn ? ({ id: 'u1' } as UserRecord) : undefined);
  const events = new AppEvents();
  const ctrl = new PlaceVerifiedCtrl({
    Place: { shouldAskCheck, answerCheck },
    currentUser,
    now: () => NOW.getTime(),
    language: () => 'en',
    events,
  });
  return { ctrl, shouldAskCheck, answerCheck, currentUser, events, suggest: { open: vi.fn() } };
}

describe('the place page\'s verification', () => {
  // Staleness counts from `verifiedAt` and falls back to `createdAt`. In the first row the check 3
  // days ago outweighs the 900 days since the place was added; 400 days exceeds the limit of 365.
  it.each([
    ['verified lately', { verifiedAt: daysAgo(3), createdAt: daysAgo(900) }, '3 days ago', false],
    ['verified over a year ago', { verifiedAt: daysAgo(400) }, 'Nov 19, 2025', true],
    ['never verified, added over a year ago', { createdAt: daysAgo(400) }, undefined, true],
    ['never verified, added lately', { createdAt: daysAgo(10) }, undefined, false],
  ])('%s', async (_, fields, verified, stale) => {
    const { ctrl } = verifiedCtrl({ signedIn: false });
    await ctrl.show(place(fields));
    expect([ctrl.view.verified, ctrl.view.stale]).toEqual([verified, stale]);
  });

  it('asks only a signed-in user, and only when the month since their last answer is over', async () => {
    const signedOut = verifiedCtrl({ signedIn: false });
    await signedOut.ctrl.show(place());
    // Without a user, `show` returns before it reaches the backend, hence zero calls and not just
    // a hidden question.
    expect([signedOut.ctrl.view.asking, signedOut.shouldAskCheck.mock.calls.length]).toEqual([false, 0]);
    const answeredLately = verifiedCtrl({ ask: false });
    await answeredLately.ctrl.show(place());
    expect(answeredLately.ctrl.view.asking).toBe(false);
  });

  it('asks a user who signs in on the page at once, and no more once the page is gone', async () => {
    const { ctrl, shouldAskCheck, currentUser, events } = verifiedCtrl({ signedIn: false });
    await ctrl.show(place());
    // The user must be set before the event: the listener runs `show` again, which reads
    // `currentUser` and would stop early without one.
    currentUser.value = { id: 'u1' } as UserRecord;
    events.emit('onUserLogged');
    // The listener does not hand back the promise of `show`, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(ctrl.view.asking).toBe(true));
    expect(shouldAskCheck).toHaveBeenCalledWith('cafe');

    ctrl.destroy();
    events.emit('onUserLogged');
    expect(shouldAskCheck).toHaveBeenCalledTimes(1);
  });

  it('shows the new date after a "yes", and opens the suggestion sheet after a "no"', async () => {
    const yes = verifiedCtrl();
    await yes.ctrl.show(place({ verifiedAt: daysAgo(400) }));
    expect(yes.ctrl.view.asking).toBe(true);
    await yes.ctrl.onAnswer(true, yes.suggest);
    // The answer carries `NOW`, so the 400-day-old date turns into "today" and the stale mark
    // goes.
    expect([yes.ctrl.view.asking, yes.ctrl.view.verified, yes.ctrl.view.stale, yes.suggest.open.mock.calls.length])
      .toEqual([false, 'today', false, 0]);

    const no = verifiedCtrl();
    const shown = place({ verifiedAt: daysAgo(400) });
    await no.ctrl.show(shown);
    await no.ctrl.onAnswer(false, no.suggest);
    expect([no.ctrl.view.asking, no.ctrl.view.verified]).toEqual([false, 'Nov 19, 2025']);
    expect(no.suggest.open).toHaveBeenCalledWith(shown);
    expect(no.answerCheck).toHaveBeenCalledWith('cafe', false);
  });
});
