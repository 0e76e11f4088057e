/*
 * Tests the moderation screen's controller against an in-memory backend whose queues the tests can
 * read and change. fakeModeration keeps the queues and takes a decided item out of them, and
 * moderationScreen builds the controller on top of it, enters the screen and picks a tab. The
 * tests then call the controller's handlers or send it keys, and check the lists, counts, toasts
 * and backend calls that follow. Backend and controller share the queue arrays only through the
 * mocked calls, so a test can change a queue behind the controller's back. Answers that matter for
 * the first load must be set before moderationScreen runs, later ones after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModerationService } from '../data/moderation';
import {
  MODERATION_PAGE_SIZE,
  type ModerationLogEntry,
  type PendingEdit,
  type PendingPlace,
  type QueueCounts,
  type ReportedReview,
} from '../shared/moderation';
import { lookUp, translate } from '../shell/i18n';
import { backendError } from '../testing/backend-error';
import { deferred } from '../testing/deferred';
import { screenToolkit, settle } from '../testing/screen-fakes';
import { changeRowsOf, correctionsOf, ModerationCtrl, type ModerationTab } from './moderation-ctrl';

const FORBIDDEN = 119;
/**
 * One code, two outcomes: refusing a decision, it makes the item leave the list; refusing an undo,
 * it yields the text that the decision can no longer be undone.
 */
const DECIDED_ALREADY = 137;

/**
 * Optional texts such as phone and openingHours are absent by default, so a test that needs them
 * passes them in. All places share one createdAt, so their order in a queue is the order of the
 * array.
 */
const place = (id: string, fields: Partial<PendingPlace> = {}): PendingPlace => ({
  id,
  title: `Place ${id}`,
  category: { id: 'c1', title: 'Bars' },
  location: { latitude: 40.4, longitude: -3.7 },
  createdAt: new Date('2027-01-01T10:00:00Z'),
  duplicates: [],
  ...fields,
});

/**
 * The overrides are spread shallowly: passing `changes` or `current` replaces that whole object,
 * and the default phone values do not remain beside the new ones.
 */
const edit = (id: string, fields: Partial<PendingEdit> = {}): PendingEdit => ({
  id,
  placeId: `p-${id}`,
  placeTitle: `Place of ${id}`,
  changes: { phone: '+34 911' },
  current: { title: `Place of ${id}`, phone: '+34 900' },
  createdAt: new Date('2027-01-01T10:00:00Z'),
  ...fields,
});

/**
 * A report has no id of its own; the review's id identifies it, both in the fake's queue and in
 * the decision sent.
 */
const report = (reviewId: string): ReportedReview => ({
  reviewId,
  placeId: 'p1',
  placeTitle: 'Bar Pepe',
  rating: 1,
  comment: 'Rude words',
  reviewCreatedAt: new Date('2027-01-01T09:00:00Z'),
  reports: [{ reason: 'Insults', createdAt: new Date('2027-01-01T10:00:00Z') }],
  firstReportedAt: new Date('2027-01-01T10:00:00Z'),
});

const logEntry = (id: string, undoable = true): ModerationLogEntry => ({
  id,
  subject: 'place',
  subjectId: 'p1',
  decision: 'approve',
  before: { isApproved: false },
  after: { isApproved: true },
  createdAt: new Date('2027-01-02T10:00:00Z'),
  undoable,
});

/**
 * Ids count up from `from` as strings: from 3 with a count of 2 gives items "3" and "4". Only the
 * id reaches `make`, so its other parameters keep their defaults.
 */
const pageOf = <T>(make: (id: string) => T, from: number, count: number) =>
  Array.from({ length: count }, (_, index) => make(String(from + index)));

/** A backend of moderation over lists the test holds; each decision answers with a log id. */
function fakeModeration(queues: { places?: PendingPlace[]; edits?: PendingEdit[]; reports?: ReportedReview[]; log?: ModerationLogEntry[] } = {}) {
  // The spread copies references, not arrays, and the paged readers below capture these same
  // arrays. Tests and decisions must therefore change them in place with push or splice; a new
  // array assigned to `data.places` would alter the count but not the pages.
  const data = { places: [], edits: [], reports: [], log: [], ...queues };
  // Pages count from 0, and the slice is taken at the time of the call. Once items are removed,
  // the later rows move up, so the same page number then returns different rows. A page past the
  // end is an empty array.
  const paged = <T>(items: T[]) => async ({ page }: { page: number }) => items.slice(page * MODERATION_PAGE_SIZE, (page + 1) * MODERATION_PAGE_SIZE);
  // Counted afresh on each call, so a decision or a push shows in the next answer. The log has no
  // count, which is why its tab is expected to have none.
  const counts = (): QueueCounts => ({ places: data.places.length, edits: data.edits.length, reports: data.reports.length });
  return {
    data,
    isModerator: vi.fn<ModerationService['isModerator']>(async () => true),
    counts: vi.fn<ModerationService['counts']>(async () => counts()),
    places: vi.fn<ModerationService['places']>(paged(data.places)),
    edits: vi.fn<ModerationService['edits']>(paged(data.edits)),
    reports: vi.fn<ModerationService['reports']>(paged(data.reports)),
    log: vi.fn<ModerationService['log']>(paged(data.log)),
    decidePlace: vi.fn<ModerationService['decidePlace']>(async ({ placeId }) => {
      // Only this default implementation shortens the queue. When a test replaces one answer with
      // a "Once" mock, the item stays in the backend's queue unless the test removes it itself.
      data.places.splice(data.places.findIndex((item) => item.id === placeId), 1);
      return { logId: 'l1' };
    }),
    decideEdit: vi.fn<ModerationService['decideEdit']>(async ({ editId }) => {
      data.edits.splice(data.edits.findIndex((item) => item.id === editId), 1);
      return { logId: 'l2' };
    }),
    decideReport: vi.fn<ModerationService['decideReport']>(async ({ reviewId }) => {
      data.reports.splice(data.reports.findIndex((item) => item.reviewId === reviewId), 1);
      return { logId: 'l3' };
    }),
    undo: vi.fn<ModerationService['undo']>(async () => ({ logId: 'l4' })),
  };
}

/**
 * Every test passes through the places tab: the screen is entered there first, and another tab is
 * selected afterwards. A test on "edits" or "log" has thus already made the calls of entering.
 */
async function moderationScreen(moderation = fakeModeration(), tab: ModerationTab = 'places') {
  const toolkit = screenToolkit();
  const toast = { show: vi.fn<(msg: string) => void>() };
  // "c1" is the category that the place builder gives every place; "c2" is the other choice,
  // needed to test a changed category.
  const categories = [{ id: 'c1', title: 'Bars', order: 1 }, { id: 'c2', title: 'Museums', order: 2 }];
  const ctrl = new ModerationCtrl({
    Moderation: moderation,
    Category: { all: vi.fn(async () => categories) },
    Toast: toast,
    translate,
    overlay: toolkit.overlay,
    infiniteScroll: toolkit.infiniteScroll,
  });
  // Entering asks for the role and loads the first queue, so a mock meant to fail either of them
  // has to be in place before this line.
  await ctrl.onEnter();
  if (tab !== 'places') await ctrl.onSelectTab(tab);
  return { ctrl, moderation, toast, toolkit };
}

/**
 * Carries no modifier flags and targets the page body, so by default it counts as a plain key
 * pressed outside any field. Passing a target simulates typing into that element.
 */
const key = (name: string, target: EventTarget | null = document.body) => ({ key: name, target });

describe('ModerationCtrl', () => {
  describe('who may open it', () => {
    // A plain "no" and two different rejections must all end in the refusal. Code 100, in the next
    // test, must not: it leads to the error view, where trying again makes sense.
    it.each([
      ['a user without the role', async () => false],
      ['a signed-out user', () => Promise.reject(backendError(209, 'Sign in first'))],
      ['a user whose role the backend refuses', () => Promise.reject(backendError(FORBIDDEN, 'Moderators only'))],
    ])('refuses %s, and asks for no queue', async (_, answer) => {
      // The queue holds a place, so an empty screen could not be mistaken for a refusal.
      const moderation = fakeModeration({ places: [place('1')] });
      moderation.isModerator.mockImplementation(answer);

      const { ctrl } = await moderationScreen(moderation);

      expect([ctrl.refused, ctrl.showContent, ctrl.showErrorView]).toEqual([true, false, false]);
      expect([moderation.counts, moderation.places, moderation.edits, moderation.reports, moderation.log].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    });

    it('without a network shows the error view, and shows the queues after "Try again"', async () => {
      const moderation = fakeModeration({ places: [place('1')] });
      // Only the first question fails. The second, asked by onReload, falls back to the fake's
      // default answer of true, so the queues can load.
      moderation.isModerator.mockRejectedValueOnce(backendError(100));

      const { ctrl } = await moderationScreen(moderation);
      expect([ctrl.showErrorView, ctrl.refused]).toEqual([true, false]);

      await ctrl.onReload();
      expect([ctrl.showContent, ctrl.places.map((item) => item.id)]).toEqual([true, ['1']]);
    });

    it('turns into its refusal when the role is revoked while it is open', async () => {
      const moderation = fakeModeration({ places: [place('1')], edits: [edit('e1')] });
      const { ctrl } = await moderationScreen(moderation);
      expect(ctrl.countOf('places')).toBe(1);
      // Set after the screen was entered, so the role check has already passed and the refusal can
      // come only from reading a queue.
      moderation.edits.mockRejectedValue(backendError(FORBIDDEN, 'Moderators only'));

      await ctrl.onSelectTab('edits');

      // The count of places was 1 a moment ago; a refusal has to drop what was already loaded, not
      // merely stop loading more.
      expect([ctrl.refused, ctrl.showContent, ctrl.countOf('places')]).toEqual([true, false, undefined]);
    });
  });

  describe('the tabs', () => {
    it('show the count of each queue and the oldest items of the chosen one, each asked for once', async () => {
      const moderation = fakeModeration({ places: [place('1'), place('2')], edits: [edit('e1')], reports: [report('r1'), report('r2'), report('r3')] });
      const { ctrl } = await moderationScreen(moderation);

      expect((['places', 'edits', 'reports', 'log'] as const).map((tab) => ctrl.countOf(tab))).toEqual([2, 1, 3, undefined]);
      expect(ctrl.places.map((item) => item.id)).toEqual(['1', '2']);
      await ctrl.onSelectTab('reports');
      await ctrl.onSelectTab('places');
      await ctrl.onSelectTab('reports');
      expect(ctrl.reports.map((item) => item.reviewId)).toEqual(['r1', 'r2', 'r3']);
      // Places were read on entering and reports on the first visit to their tab. Coming back to
      // either shows the list already held, hence one call each after three tab changes.
      expect([moderation.places.mock.calls.length, moderation.reports.mock.calls.length]).toEqual([1, 1]);
    });

    it('page on: a full page offers more, and the next page does not repeat rows after a decision', async () => {
      const moderation = fakeModeration({ places: pageOf(place, 0, MODERATION_PAGE_SIZE + 5) });
      const { ctrl, toolkit } = await moderationScreen(moderation);
      expect([ctrl.places.length, ctrl.moreDataCanBeLoaded]).toEqual([MODERATION_PAGE_SIZE, true]);

      // Three decided items leave the backend's queue too: the rows behind them move up.
      for (const item of ctrl.places.slice(0, 3)) await ctrl.onApprovePlace(item);
      // With N as the page size, the backend started with ids 0 to N+4 and now begins at id 3. Its
      // page 1 would start at id N+3, so asking for that alone would lose N, N+1 and N+2, while
      // page 0 read again contains rows already held. The list must end up with 3 to N+4, each
      // once.
      await ctrl.onLoadMore();

      const ids = ctrl.places.map((item) => item.id);
      expect(ids).toEqual(pageOf(place, 3, MODERATION_PAGE_SIZE + 2).map((item) => item.id));
      expect(ctrl.moreDataCanBeLoaded).toBe(false);
      expect(toolkit.infiniteScroll.completions).toBeGreaterThanOrEqual(2);
    });

    it('an empty queue says so', async () => {
      const { ctrl } = await moderationScreen(fakeModeration(), 'edits');
      expect([ctrl.showEmptyTab, ctrl.edits]).toEqual([true, []]);
    });

    it('a queue that fails to load shows its error and loads on "Try again"', async () => {
      const moderation = fakeModeration({ edits: [edit('e1')] });
      moderation.edits.mockRejectedValueOnce(backendError(100));
      const { ctrl } = await moderationScreen(moderation, 'edits');
      expect(ctrl.showTabError).toBe(true);

      await ctrl.onReloadTab();
      expect([ctrl.showTabError, ctrl.edits.map((item) => item.id)]).toEqual([false, ['e1']]);
    });
  });

  describe('decisions', () => {
    // Each row names the tab, the handler, the backend method, its parameters and the toast. An
    // accepted edit is sent as "accept", whereas a place is sent as "approve". The `as const`
    // keeps tab and method names as literal types, so they can index the lists and the fake.
    it.each([
      ['approve a place', 'places', (ctrl: ModerationCtrl) => ctrl.onApprovePlace(ctrl.places[0]!), 'decidePlace', { placeId: '1', decision: 'approve' }, 'Place approved'],
      ['accept an edit', 'edits', (ctrl: ModerationCtrl) => ctrl.onAcceptEdit(ctrl.edits[0]!), 'decideEdit', { editId: 'e1', decision: 'accept' }, 'Suggestion accepted'],
      ['hide a review', 'reports', (ctrl: ModerationCtrl) => ctrl.onHideReview(ctrl.reports[0]!), 'decideReport', { reviewId: 'r1', decision: 'hide' }, 'Review hidden'],
      ['keep a review', 'reports', (ctrl: ModerationCtrl) => ctrl.onKeepReview(ctrl.reports[0]!), 'decideReport', { reviewId: 'r1', decision: 'keep' }, 'Review kept'],
    ] as const)('%s: the item leaves its list and the count drops', async (_, tab, decide, call, params, done) => {
      const moderation = fakeModeration({ places: [place('1'), place('2')], edits: [edit('e1'), edit('e2')], reports: [report('r1'), report('r2')] });
      const { ctrl, toast } = await moderationScreen(moderation, tab);
      // A function rather than a value, so that the list is read again after the decision.
      const held = () => ctrl.lists[tab].items.length;
      expect([held(), ctrl.countOf(tab)]).toEqual([2, 2]);

      await decide(ctrl);

      expect(moderation[call]).toHaveBeenCalledExactlyOnceWith(params);
      expect([held(), ctrl.countOf(tab)]).toEqual([1, 1]);
      expect(toast.show).toHaveBeenCalledWith(done);
    });

    it('the count drops before the backend recounts', async () => {
      const moderation = fakeModeration({ places: [place('1'), place('2')] });
      const { ctrl } = await moderationScreen(moderation);
      const recount = deferred<QueueCounts>();
      // The count made on entering is already done, so this pending promise goes to the recount
      // that follows the decision.
      moderation.counts.mockReturnValueOnce(recount.promise);

      // Not awaited here: the handler finishes only after the recount, which is resolved further
      // down, so awaiting it now would hang the test.
      const deciding = ctrl.onApprovePlace(ctrl.places[0]!);
      await settle();

      expect(ctrl.countOf('places')).toBe(1);
      // 7 matches neither the original 2 nor the local 1, so seeing it afterwards proves that the
      // backend's number replaces the one counted down locally.
      recount.resolve({ places: 7, edits: 0, reports: 0 });
      await deciding;
      expect(ctrl.countOf('places')).toBe(7);
    });

    it('a second tap while the decision is on its way sends nothing more', async () => {
      const moderation = fakeModeration({ places: [place('1')] });
      const { ctrl } = await moderationScreen(moderation);
      const answer = deferred<{ logId: string }>();
      moderation.decidePlace.mockReturnValueOnce(answer.promise);
      const item = ctrl.places[0]!;

      const first = ctrl.onApprovePlace(item);
      await settle();
      expect(ctrl.isBusy('1')).toBe(true);
      // Can be awaited although the first decision is still open, because a tap on a busy item
      // returns without waiting for that answer. If it waited, the test would stop here, as the
      // answer is resolved only on the next line.
      await ctrl.onApprovePlace(item);
      answer.resolve({ logId: 'l1' });
      await first;

      expect(moderation.decidePlace).toHaveBeenCalledTimes(1);
      expect(ctrl.isBusy('1')).toBe(false);
    });

    it.each([
      ['places', (ctrl: ModerationCtrl) => ctrl.onApprovePlace(ctrl.places[0]!), 'decidePlace'],
      ['edits', (ctrl: ModerationCtrl) => ctrl.onAcceptEdit(ctrl.edits[0]!), 'decideEdit'],
      ['reports', (ctrl: ModerationCtrl) => ctrl.onKeepReview(ctrl.reports[0]!), 'decideReport'],
    ] as const)('on %s decided a moment ago by someone else: says so and removes the item', async (tab, decide, call) => {
      const moderation = fakeModeration({ places: [place('1'), place('2')], edits: [edit('e1'), edit('e2')], reports: [report('r1'), report('r2')] });
      const { ctrl, toast } = await moderationScreen(moderation, tab);
      // Another moderator's decision took the item out of the backend's queue.
      moderation.data[tab].splice(0, 1);
      // The rejection takes the place of the default that removes the item, which is why the queue
      // was shortened by hand above. The expected count of 1 also shows that the item is
      // subtracted once, not twice.
      moderation[call].mockRejectedValueOnce(backendError(DECIDED_ALREADY, 'Decided already'));

      await decide(ctrl);

      expect(toast.show).toHaveBeenCalledExactlyOnceWith('Someone else has just decided this one; it has left the list.');
      expect([ctrl.lists[tab].items.length, ctrl.countOf(tab)]).toEqual([1, 1]);
    });

    it('any other failure keeps the item, with the failure said, to be decided again', async () => {
      const moderation = fakeModeration({ places: [place('1')] });
      const { ctrl, toast } = await moderationScreen(moderation);
      moderation.decidePlace.mockRejectedValueOnce(backendError(100));

      await ctrl.onApprovePlace(ctrl.places[0]!);

      expect(toast.show).toHaveBeenCalledExactlyOnceWith(lookUp('networkRequiredText'));
      // The failed call removed nothing from the backend, so list and count stay at 1. The busy
      // mark has to be cleared even on failure, or the item could not be decided again.
      expect([ctrl.places.length, ctrl.countOf('places'), ctrl.isBusy('1')]).toEqual([1, 1, false]);
    });
  });

  describe('rejecting with a reason', () => {
    it.each([
      ['places', 'decidePlace', { placeId: '1', decision: 'reject', reason: 'Not a real place' }, 'Place rejected'],
      ['edits', 'decideEdit', { editId: 'e1', decision: 'reject', reason: 'Not a real place' }, 'Suggestion rejected'],
    ] as const)('of %s: a reason is required, and is sent trimmed', async (tab, call, params, done) => {
      const moderation = fakeModeration({ places: [place('1')], edits: [edit('e1')] });
      const { ctrl, toast } = await moderationScreen(moderation, tab);
      ctrl.onReject(tab === 'places' ? { tab, item: ctrl.places[0]! } : { tab, item: ctrl.edits[0]! });
      expect(ctrl.reasonSheet.isOpen).toBe(true);

      // Blanks only: the text is not empty until trimmed, so the check for a missing reason must
      // look at the trimmed text. The sheet stays open for the user to correct it.
      ctrl.reasonForm.text = '   ';
      await ctrl.onConfirmReject();
      expect(toast.show).toHaveBeenLastCalledWith('Write a reason');
      expect([ctrl.reasonSheet.isOpen, moderation[call].mock.calls.length]).toEqual([true, 0]);

      // One character over the limit; the test below sends exactly 500, so together they fix the
      // boundary.
      ctrl.reasonForm.text = 'x'.repeat(501);
      await ctrl.onConfirmReject();
      expect(toast.show).toHaveBeenLastCalledWith('The reason is too long: 500 characters at most');
      expect(moderation[call]).not.toHaveBeenCalled();

      ctrl.reasonForm.text = '  Not a real place ';
      await ctrl.onConfirmReject();
      // Exactly one call after three confirmations: the two refused reasons sent nothing.
      expect(moderation[call]).toHaveBeenCalledExactlyOnceWith(params);
      expect([ctrl.reasonSheet.isOpen, ctrl.lists[tab].items.length, ctrl.countOf(tab)]).toEqual([false, 0, 0]);
      expect(toast.show).toHaveBeenLastCalledWith(done);
    });

    it('a reason of exactly 500 characters is sent', async () => {
      const moderation = fakeModeration({ places: [place('1')] });
      const { ctrl } = await moderationScreen(moderation);
      ctrl.onReject({ tab: 'places', item: ctrl.places[0]! });
      ctrl.reasonForm.text = 'x'.repeat(500);

      await ctrl.onConfirmReject();

      expect(moderation.decidePlace).toHaveBeenCalledWith({ placeId: '1', decision: 'reject', reason: 'x'.repeat(500) });
    });
  });

  describe('correcting a place before approving it', () => {
    it('sends only the changed fields with the approval', async () => {
      const moderation = fakeModeration({ places: [place('1', { phone: '+34 900', openingHours: 'Mo-Fr 09:00-18:00' })] });
      const { ctrl } = await moderationScreen(moderation);
      ctrl.onCorrect(ctrl.places[0]!);
      expect([ctrl.correctionSheet.isOpen, ctrl.correctionForm.phone]).toEqual([true, '+34 900']);
      // The sheet opens at once, while the categories arrive asynchronously; this lets their
      // answer in before the choices are read.
      await settle();
      expect(ctrl.categoryChoices.map((category) => category.id)).toEqual(['c1', 'c2']);

      // Against the pending place, the title differs once trimmed, the description is new and the
      // category moves from c1 to c2. The phone equals the stored one and the hours are left as
      // filled in, so neither is sent.
      Object.assign(ctrl.correctionForm, { title: ' Casa Pepe ', phone: '+34 900', description: 'Tapas', categoryId: 'c2' });
      await ctrl.onApproveWithCorrections();

      expect(moderation.decidePlace).toHaveBeenCalledExactlyOnceWith({
        placeId: '1',
        decision: 'approve',
        corrections: { title: 'Casa Pepe', description: 'Tapas', categoryId: 'c2' },
      });
      expect([ctrl.correctionSheet.isOpen, ctrl.places.length]).toEqual([false, 0]);
    });

    // An emptied field is a change and is sent as an empty string, which differs from leaving it
    // out. A field the place never had, such as the address, matches an empty input and is not
    // sent.
    it.each([
      ['nothing changed', {}, {}],
      ['hours removed', { openingHours: '' }, { openingHours: '' }],
      ['blanks only around a value', { title: 'Place 1  ' }, {}],
    ])('corrections with %s', (_, changed, corrections) => {
      const pending = place('1', { openingHours: 'Mo 09:00-10:00' });
      const form = { title: 'Place 1', address: '', phone: '', website: '', openingHours: 'Mo 09:00-10:00', description: '', categoryId: 'c1', ...changed };
      expect(correctionsOf(pending, form)).toEqual(corrections);
    });
  });

  // The changes are listed with "closed" first and the title third, yet the rows come out in a
  // fixed order, so it cannot depend on the order of the keys. Coordinates are written with six
  // decimals: 40.5 becomes "40.500000".
  it('shows each change of an edit beside the current value, the position and "closed" last', () => {
    const rows = changeRowsOf(edit('e1', {
      changes: { closed: true, location: { latitude: 40.5, longitude: -3.6 }, title: 'New name', openingHours: '' },
      current: { title: 'Old name', openingHours: 'Mo 09:00-10:00', location: { latitude: 40.4, longitude: -3.7 } },
    }));

    expect(rows).toEqual([
      { field: 'title', labelKey: 'inputTitleText', current: 'Old name', proposed: 'New name' },
      { field: 'openingHours', labelKey: 'openingHoursText', current: 'Mo 09:00-10:00', proposed: '' },
      { field: 'location', labelKey: 'positionText', current: '40.400000, -3.700000', proposed: '40.500000, -3.600000' },
      { field: 'closed', labelKey: 'placeClosedText', current: '', proposed: '' },
    ]);
  });

  describe('the log', () => {
    it('undoes a decision, then reads the log, the counts and the queues anew', async () => {
      const moderation = fakeModeration({ places: [place('1')], log: [logEntry('l1')] });
      const { ctrl, toast } = await moderationScreen(moderation, 'log');
      // Added after the places were read on entering, so the held list knows only "1". Seeing "2"
      // later proves that the undo made the queue load again.
      moderation.data.places.push(place('2'));

      await ctrl.onUndo(ctrl.logEntries[0]!);

      expect(moderation.undo).toHaveBeenCalledExactlyOnceWith('l1');
      expect(toast.show).toHaveBeenCalledWith('Decision undone');
      expect([moderation.log.mock.calls.length, ctrl.countOf('places')]).toEqual([2, 2]);
      await ctrl.onSelectTab('places');
      expect(ctrl.places.map((item) => item.id)).toEqual(['1', '2']);
    });

    // Two different codes share one text, since in both cases the undo is out of reach for good.
    // Any other failure shows the backend's own message.
    it.each([
      ['changed since', backendError(DECIDED_ALREADY, 'Changed since'), 'This decision can no longer be undone.'],
      ['older than a day', backendError(142, 'A decision can be undone within a day only'), 'This decision can no longer be undone.'],
      ['any other failure', backendError(141, 'Boom'), 'Boom'],
    ])('an undo refused as %s says so', async (_, failure, text) => {
      const moderation = fakeModeration({ log: [logEntry('l1')] });
      const { ctrl, toast } = await moderationScreen(moderation, 'log');
      moderation.undo.mockRejectedValueOnce(failure);

      await ctrl.onUndo(ctrl.logEntries[0]!);

      expect(toast.show).toHaveBeenCalledExactlyOnceWith(text);
    });

    it('sends no undo for an entry that is not undoable', async () => {
      const moderation = fakeModeration({ log: [logEntry('l1', false)] });
      const { ctrl } = await moderationScreen(moderation, 'log');

      await ctrl.onUndo(ctrl.logEntries[0]!);
      expect(ctrl.onKey(key('u'))).toBe(false);

      expect(moderation.undo).not.toHaveBeenCalled();
    });

    it('is read anew after a decision', async () => {
      const moderation = fakeModeration({ places: [place('1')], log: [] });
      const { ctrl } = await moderationScreen(moderation, 'log');
      await ctrl.onSelectTab('places');
      await ctrl.onApprovePlace(ctrl.places[0]!);
      // The fake's decisions write no log entry, so it is added by hand. The log was already read
      // while empty, and a tab is normally read once, so the entry can appear only if the decision
      // discarded the held log.
      moderation.data.log.push(logEntry('l9'));

      await ctrl.onSelectTab('log');

      expect(ctrl.logEntries.map((entry) => entry.id)).toEqual(['l9']);
    });
  });

  // For an edit the action is called "approve" although its label is "Accept", so both kinds share
  // the A key. An entry that cannot be undone offers nothing.
  it.each([
    ['places', place('1'), [['approve', 'Approve', 'A'], ['edit', 'Edit', 'E'], ['reject', 'Reject', 'R']]],
    ['edits', edit('e1'), [['approve', 'Accept', 'A'], ['reject', 'Reject', 'R']]],
    ['reports', report('r1'), [['hide', 'Hide', 'H'], ['keep', 'Keep', 'K']]],
    ['log', logEntry('l1'), [['undo', 'Undo', 'U']]],
    ['log', logEntry('l2', false), []],
  ] as const)('an item of %s offers its decisions with their keys', async (tab, item, offered) => {
    // One empty screen serves every row, because the decisions follow from the tab and item passed
    // in, not from the lists on show.
    const { ctrl } = await moderationScreen();
    expect(ctrl.decisionsOf(tab, item).map((decision) => [decision.action, lookUp(decision.textKey), decision.shortcut])).toEqual(offered);
  });

  describe('keyboard shortcuts', () => {
    it.each([
      ['places', 'a', 'decidePlace', { placeId: '2', decision: 'approve' }],
      ['edits', 'A', 'decideEdit', { editId: 'e2', decision: 'accept' }],
      ['reports', 'h', 'decideReport', { reviewId: 'r2', decision: 'hide' }],
      ['reports', 'k', 'decideReport', { reviewId: 'r2', decision: 'keep' }],
    ] as const)('on %s, %s decides the item moved to with the arrow keys', async (tab, pressed, call, params) => {
      const moderation = fakeModeration({ places: [place('1'), place('2')], edits: [edit('e1'), edit('e2')], reports: [report('r1'), report('r2')] });
      const { ctrl } = await moderationScreen(moderation, tab);

      // Nothing is selected at first: the first arrow selects index 0 and the second index 1, so
      // the decision must carry the second item's id.
      expect([ctrl.onKey(key('ArrowDown')), ctrl.onKey(key('ArrowDown')), ctrl.selectedIndex]).toEqual([true, true, 1]);
      expect(ctrl.onKey(key(pressed))).toBe(true);
      // onKey answers at once whether it took the key, while the decision it started is still
      // running; the backend call is checked after that has settled.
      await settle();

      expect(moderation[call]).toHaveBeenCalledExactlyOnceWith(params);
    });

    it('R opens the reason sheet, E the corrections, and the up arrow moves back', async () => {
      const { ctrl } = await moderationScreen(fakeModeration({ places: [place('1'), place('2')] }));
      ctrl.onKey(key('ArrowDown'));
      ctrl.onKey(key('ArrowUp'));

      expect(ctrl.onKey(key('e'))).toBe(true);
      expect([ctrl.correctionSheet.isOpen, ctrl.correctionForm.title]).toEqual([true, 'Place 1']);
      // Shortcuts do nothing while a sheet is open, so the corrections have to be closed before R
      // can open the reason sheet.
      ctrl.onCloseCorrections();
      expect(ctrl.onKey(key('r'))).toBe(true);
      expect(ctrl.reasonSheet.isOpen).toBe(true);
    });

    it.each([
      ['typed into a text field', () => key('a', document.createElement('input'))],
      ['typed into a text area inside a field', () => {
        // The key's target is the inner text area, as when typing into an Ionic field; appendChild
        // returns the child it was given.
        const field = document.createElement('ion-textarea');
        const area = field.appendChild(document.createElement('textarea'));
        return key('a', area);
      }],
      ['with a modifier', () => ({ ...key('a'), ctrlKey: true })],
      ['of another tab', () => key('h')],
      ['not a shortcut', () => key('x')],
    ])('leaves alone a key %s', async (_, press) => {
      const moderation = fakeModeration({ places: [place('1')] });
      const { ctrl } = await moderationScreen(moderation);

      expect(ctrl.onKey(press())).toBe(false);
      // Gives a decision sent by mistake time to reach the fake, so that the zero calls below mean
      // something.
      await settle();

      expect([moderation.decidePlace, moderation.decideReport].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    });

    it('are off while a sheet is open', async () => {
      const moderation = fakeModeration({ places: [place('1')] });
      const { ctrl } = await moderationScreen(moderation);
      ctrl.onReject({ tab: 'places', item: ctrl.places[0]! });

      expect(ctrl.onKey(key('a'))).toBe(false);
      expect(moderation.decidePlace).not.toHaveBeenCalled();
    });
  });
});
