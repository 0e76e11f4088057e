import { reactive, shallowReactive } from 'vue';
import type { ToastService } from '../adapters/toast';
import type { CategoryRecord } from '../data/category-record';
import type { CategoryService } from '../data/category';
import { isUnreachable } from '../data/kept-answers';
import { refusalOf, type ModerationService } from '../data/moderation';
import {
  MAX_MODERATION_REASON_LENGTH,
  type ModerationLogEntry,
  type ModerationQueue,
  type PendingEdit,
  type PendingPlace,
  type PlaceCorrections,
  type QueueCounts,
  type ReportedReview,
} from '../shared/moderation';
import type { TextKey, translate } from '../shell/i18n';
import type { CompletionSignal } from '../shell/screen/completion-signal';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import { ScreenViews } from '../shell/screen/screen-views';
import { ModalSheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import { DecisionList } from './moderation-list';
import { REASON_REFUSAL_KEYS, reasonRefusalKey } from './reason-refusal';
import '../shell/i18n/texts/hours';
import '../shell/i18n/texts/moderation';
import '../shell/i18n/texts/new-place';
import '../shell/i18n/texts/suggestions';

/** The screen's tabs: the three queues, then the log of decisions. */
export type ModerationTab = ModerationQueue | 'log';
export const MODERATION_TABS: readonly ModerationTab[] = ['places', 'edits', 'reports', 'log'];

export const TAB_TEXT_KEYS: Record<ModerationTab, TextKey> = {
  places: 'moderationPlacesTab',
  edits: 'moderationEditsTab',
  reports: 'moderationReportsTab',
  log: 'moderationLogTab',
};

/** What a key does on a wide screen, where focus is not in a text field. */
export type ShortcutAction = 'next' | 'previous' | 'approve' | 'reject' | 'edit' | 'hide' | 'keep' | 'undo';

/** The keys of the decisions, as `aria-keyshortcuts` names them; the arrows move between items. */
export const SHORTCUTS: Record<ShortcutAction, string> = {
  next: 'ArrowDown',
  previous: 'ArrowUp',
  approve: 'A',
  reject: 'R',
  edit: 'E',
  hide: 'H',
  keep: 'K',
  undo: 'U',
};

/** One decision button of an item. */
export interface Decision {
  action: ShortcutAction;
  textKey: TextKey;
  /** The key that runs it on a wide screen, for `aria-keyshortcuts`. */
  shortcut: string;
  look: 'solid' | 'outline' | 'danger';
  run(): unknown;
}

/** The key of a keyboard event and where it happened, as the screen's key handler reads it. */
export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target: EventTarget | null;
}

/** Whether keys pressed in `target` are the text's own. */
function isTextEntry(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  return element.closest('input, textarea, select, ion-input, ion-textarea, ion-searchbar, ion-select, [contenteditable="true"]') !== null;
}

/** The fields a moderator may correct before approving, as the correction sheet edits them. */
export interface CorrectionForm {
  title: string;
  address: string;
  phone: string;
  website: string;
  openingHours: string;
  description: string;
  categoryId: string;
}

const CORRECTABLE_TEXTS = ['title', 'address', 'phone', 'website', 'openingHours', 'description'] as const;

function correctionFormOf(place: PendingPlace): CorrectionForm {
  return {
    title: place.title,
    address: place.address ?? '',
    phone: place.phone ?? '',
    website: place.website ?? '',
    openingHours: place.openingHours ?? '',
    description: place.description ?? '',
    categoryId: place.category.id,
  };
}

/** The fields of the form that differ from the place, each text without surrounding blanks. */
export function correctionsOf(place: PendingPlace, form: CorrectionForm): PlaceCorrections {
  const before = correctionFormOf(place);
  const corrections: PlaceCorrections = {};
  for (const field of CORRECTABLE_TEXTS) {
    const value = form[field].trim();
    if (value !== before[field].trim()) corrections[field] = value;
  }
  if (form.categoryId !== before.categoryId) corrections.categoryId = form.categoryId;
  return corrections;
}

/** One changed field of a suggested edit, beside the place's value of the moment. */
export interface ChangeRow {
  field: 'title' | 'address' | 'phone' | 'website' | 'openingHours' | 'location' | 'closed';
  labelKey: TextKey;
  current: string;
  proposed: string;
}

const FIELD_TEXT_KEYS: Record<ChangeRow['field'], TextKey> = {
  title: 'inputTitleText',
  address: 'inputAddressText',
  phone: 'inputPhoneText',
  website: 'inputWebsiteText',
  openingHours: 'openingHoursText',
  location: 'positionText',
  closed: 'placeClosedText',
};

const positionText = (position: { latitude: number; longitude: number } | undefined): string =>
  position ? `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}` : '';

/** Each change of a suggestion in the order of the place's fields; "closed" last. */
export function changeRowsOf(edit: PendingEdit): ChangeRow[] {
  const { changes, current } = edit;
  const rows: ChangeRow[] = [];
  for (const field of ['title', 'address', 'phone', 'website', 'openingHours'] as const) {
    const proposed = changes[field];
    if (proposed !== undefined) rows.push({ field, labelKey: FIELD_TEXT_KEYS[field], current: current[field] ?? '', proposed });
  }
  if (changes.location) {
    rows.push({ field: 'location', labelKey: 'positionText', current: positionText(current.location), proposed: positionText(changes.location) });
  }
  if (changes.closed) rows.push({ field: 'closed', labelKey: 'placeClosedText', current: '', proposed: '' });
  return rows;
}

/** The verb each decision of the log is shown with, after the moderator's name and before its subject. */
export const DECISION_TEXT_KEYS: Record<ModerationLogEntry['decision'], TextKey> = {
  approve: 'logApprovedText',
  reject: 'logRejectedText',
  accept: 'logAcceptedText',
  hide: 'logHiddenText',
  keep: 'logKeptText',
  undo: 'logUndoneText',
};

export const SUBJECT_TEXT_KEYS: Record<ModerationLogEntry['subject'], TextKey> = {
  place: 'placeSubjectText',
  edit: 'editSubjectText',
  review: 'reviewSubjectText',
};

const TEXT_KEYS = [
  ...REASON_REFUSAL_KEYS,
  'decidedAlreadyText',
  'cannotUndoText',
  'placeApprovedText',
  'placeRejectedText',
  'editAcceptedText',
  'editRejectedText',
  'reviewHiddenText',
  'reviewKeptText',
  'decisionUndoneText',
] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

export interface ModerationDeps {
  Moderation: ModerationService;
  Category: Pick<CategoryService, 'all'>;
  Toast: ToastService;
  translate: typeof translate;
  overlay: LoadingOverlay;
  infiniteScroll: CompletionSignal;
}

/** The item a reason is being written for. */
type RejectTarget = { tab: 'places'; item: PendingPlace } | { tab: 'edits'; item: PendingEdit };

export type Item = PendingPlace | PendingEdit | ReportedReview | ModerationLogEntry;

/**
 * "Moderation": the three queues of a moderator, oldest first, each with its
 * count and its decisions, and the log of decisions with their undo. Only a
 * user with the moderator role is shown any of it; the backend checks the
 * role on every call, and a refusal turns the screen into its refusal.
 */
export class ModerationCtrl extends ScreenViews {
  readonly reasonSheet = new ModalSheet();
  readonly correctionSheet = new ModalSheet();
  readonly reasonForm = shallowReactive({ text: '' });
  readonly correctionForm: CorrectionForm = reactive({
    title: '', address: '', phone: '', website: '', openingHours: '', description: '', categoryId: '',
  });
  readonly maxReasonLength = MAX_MODERATION_REASON_LENGTH;
  readonly lists: { places: DecisionList<PendingPlace>; edits: DecisionList<PendingEdit>; reports: DecisionList<ReportedReview>; log: DecisionList<ModerationLogEntry> };
  private readonly view = shallowReactive({
    tab: 'places' as ModerationTab,
    refused: false,
    counts: undefined as QueueCounts | undefined,
    categories: [] as readonly CategoryRecord[],
    selected: { places: 0, edits: 0, reports: 0, log: 0 } as Record<ModerationTab, number>,
    busy: new Set<string>() as ReadonlySet<string>,
  });
  /** Tabs whose list changed behind them (a decision, an undo) and loads anew when next shown. */
  private readonly stale = new Set<ModerationTab>();
  private rejectTarget: RejectTarget | undefined;
  private correctionTarget: PendingPlace | undefined;
  private texts: Promise<Texts> | undefined;

  constructor(private readonly deps: ModerationDeps) {
    super(deps.overlay);
    const { Moderation, infiniteScroll } = deps;
    this.lists = {
      places: new DecisionList({ fetchPage: (page) => Moderation.places({ page }), keyOf: (item) => item.id, infiniteScroll }),
      edits: new DecisionList({ fetchPage: (page) => Moderation.edits({ page }), keyOf: (item) => item.id, infiniteScroll }),
      reports: new DecisionList({ fetchPage: (page) => Moderation.reports({ page }), keyOf: (item) => item.reviewId, infiniteScroll }),
      log: new DecisionList({ fetchPage: (page) => Moderation.log({ page }), keyOf: (item) => item.id, infiniteScroll }),
    };
  }

  get tab(): ModerationTab {
    return this.view.tab;
  }

  /** True when the user holds no moderator role: the screen shows its refusal and nothing else. */
  get refused(): boolean {
    return this.view.refused;
  }

  get showContent(): boolean {
    return this.state.flags.content && !this.view.refused;
  }

  /** Items waiting in the queue; none before the counts arrived, and none for the log. */
  countOf(tab: ModerationTab): number | undefined {
    return tab === 'log' ? undefined : this.view.counts?.[tab];
  }

  get places(): readonly PendingPlace[] {
    return this.lists.places.items;
  }

  get edits(): readonly PendingEdit[] {
    return this.lists.edits.items;
  }

  get reports(): readonly ReportedReview[] {
    return this.lists.reports.items;
  }

  get logEntries(): readonly ModerationLogEntry[] {
    return this.lists.log.items;
  }

  /** The categories a place may be moved to, read when the correction sheet first opens. */
  get categories(): readonly CategoryRecord[] {
    return this.view.categories;
  }

  /** True when the shown tab's list has nothing. */
  get showEmptyTab(): boolean {
    const list = this.lists[this.view.tab];
    return list.loaded && list.items.length === 0;
  }

  get showTabError(): boolean {
    return this.lists[this.view.tab].failed;
  }

  get moreDataCanBeLoaded(): boolean {
    return this.lists[this.view.tab].moreDataCanBeLoaded;
  }

  /** The index of the item the keys act on, in the shown tab. */
  get selectedIndex(): number {
    const count = this.lists[this.view.tab].items.length;
    return Math.min(this.view.selected[this.view.tab], Math.max(count - 1, 0));
  }

  isSelected(index: number): boolean {
    return index === this.selectedIndex;
  }

  /** True while a decision on the item is on its way; its buttons wait. */
  isBusy(key: string): boolean {
    return this.view.busy.has(key);
  }

  /** Every visit: who may moderate is asked anew, then the counts and the shown tab's first page. */
  async onEnter(): Promise<void> {
    this.state.setLoading();
    let moderator: boolean;
    try {
      moderator = await this.deps.Moderation.isModerator();
    } catch (failure) {
      // Without a network nothing is known; anything else the backend refuses means no role.
      if (isUnreachable(failure)) {
        this.state.setError();
        return;
      }
      moderator = false;
    }
    if (!moderator) {
      this.refuse();
      return;
    }
    this.view.refused = false;
    this.state.setContent();
    for (const tab of MODERATION_TABS) this.stale.add(tab);
    await Promise.all([this.refreshCounts(), this.showTab(this.view.tab)]);
  }

  /** "Try again" after a failure to reach the backend. */
  onReload(): Promise<void> {
    return this.onEnter();
  }

  onSelectTab(tab: ModerationTab): Promise<void> {
    this.view.tab = tab;
    return this.showTab(tab);
  }

  onLoadMore(): Promise<void> {
    return this.guarded(this.lists[this.view.tab].loadMore());
  }

  /** "Try again" of a tab whose list failed to load. */
  onReloadTab(): Promise<void> {
    return this.guarded(this.lists[this.view.tab].reload());
  }

  onSelect(index: number): void {
    this.view.selected = { ...this.view.selected, [this.view.tab]: index };
  }

  onApprovePlace(place: PendingPlace): Promise<void> {
    return this.decide('places', place.id, () => this.deps.Moderation.decidePlace({ placeId: place.id, decision: 'approve' }), 'placeApprovedText');
  }

  onAcceptEdit(edit: PendingEdit): Promise<void> {
    return this.decide('edits', edit.id, () => this.deps.Moderation.decideEdit({ editId: edit.id, decision: 'accept' }), 'editAcceptedText');
  }

  onHideReview(report: ReportedReview): Promise<void> {
    return this.decide('reports', report.reviewId, () => this.deps.Moderation.decideReport({ reviewId: report.reviewId, decision: 'hide' }), 'reviewHiddenText');
  }

  onKeepReview(report: ReportedReview): Promise<void> {
    return this.decide('reports', report.reviewId, () => this.deps.Moderation.decideReport({ reviewId: report.reviewId, decision: 'keep' }), 'reviewKeptText');
  }

  /** "Reject": the reason sheet, which sends the rejection. */
  onReject(target: RejectTarget): void {
    this.rejectTarget = target;
    this.reasonForm.text = '';
    this.reasonSheet.open();
  }

  onCloseReason(): void {
    this.reasonSheet.close();
  }

  /** Sends the rejection with its reason, which is required; the sheet stays while it is missing or too long. */
  async onConfirmReject(): Promise<void> {
    const target = this.rejectTarget;
    if (!target) return;
    const texts = await this.textsOnce();
    const reason = this.reasonForm.text.trim();
    const refusal = reasonRefusalKey(reason);
    if (refusal) {
      this.deps.Toast.show(texts[refusal]);
      return;
    }
    this.reasonSheet.close();
    this.rejectTarget = undefined;
    const { Moderation } = this.deps;
    if (target.tab === 'places') {
      const placeId = target.item.id;
      await this.decide('places', placeId, () => Moderation.decidePlace({ placeId, decision: 'reject', reason }), 'placeRejectedText');
    } else {
      const editId = target.item.id;
      await this.decide('edits', editId, () => Moderation.decideEdit({ editId, decision: 'reject', reason }), 'editRejectedText');
    }
  }

  /** "Edit": the correction sheet with the place's fields; its approval sends what changed. */
  onCorrect(place: PendingPlace): void {
    this.correctionTarget = place;
    Object.assign(this.correctionForm, correctionFormOf(place));
    this.correctionSheet.open();
    if (this.view.categories.length === 0) {
      // Without the list the place keeps its category, shown as the only choice.
      this.deps.Category.all().then((categories) => (this.view.categories = categories), () => undefined);
    }
  }

  onCloseCorrections(): void {
    this.correctionSheet.close();
  }

  /** The place's category first among the choices, also when the list has not arrived. */
  get categoryChoices(): readonly { id: string; title: string }[] {
    const own = this.correctionTarget?.category;
    const others = this.view.categories.filter((category) => category.id !== own?.id);
    return own ? [own, ...others] : others;
  }

  async onApproveWithCorrections(): Promise<void> {
    const place = this.correctionTarget;
    if (!place) return;
    const corrections = correctionsOf(place, this.correctionForm);
    this.correctionSheet.close();
    this.correctionTarget = undefined;
    await this.decide(
      'places',
      place.id,
      () => this.deps.Moderation.decidePlace({ placeId: place.id, decision: 'approve', ...(Object.keys(corrections).length > 0 ? { corrections } : {}) }),
      'placeApprovedText',
    );
  }

  async onUndo(entry: ModerationLogEntry): Promise<void> {
    if (!entry.undoable || this.isBusy(entry.id)) return;
    const texts = await this.textsOnce();
    this.markBusy(entry.id, true);
    try {
      await this.deps.Moderation.undo(entry.id);
      this.deps.Toast.show(texts.decisionUndoneText);
    } catch (failure) {
      const refusal = refusalOf(failure);
      const tooLate = refusal === 'decidedAlready' || refusal === 'invalid';
      if (!this.refusedBy(failure)) this.deps.Toast.show(tooLate ? texts.cannotUndoText : failureText(failure));
    } finally {
      this.markBusy(entry.id, false);
    }
    if (this.view.refused) return;
    // The item is back in its queue, or its decision stands: every list may have changed.
    for (const tab of MODERATION_TABS) this.stale.add(tab);
    await Promise.all([this.refreshCounts(), this.showTab('log')]);
  }

  /**
   * A key pressed on the screen; true when it was a shortcut, whose default
   * the layout then prevents. Keys typed into a text field, with a modifier,
   * or while a sheet is open are left alone.
   */
  onKey(press: KeyPress): boolean {
    if (press.altKey || press.ctrlKey || press.metaKey) return false;
    if (this.reasonSheet.isOpen || this.correctionSheet.isOpen || !this.showContent || isTextEntry(press.target)) return false;
    const key = press.key.length === 1 ? press.key.toUpperCase() : press.key;
    const action = (Object.keys(SHORTCUTS) as ShortcutAction[]).find((name) => SHORTCUTS[name] === key);
    if (!action) return false;
    return this.act(action);
  }

  /** The buttons of an item of `tab`, in order; its keys run the same. */
  decisionsOf(tab: ModerationTab, item: Item): Decision[] {
    const offer = (action: ShortcutAction, textKey: TextKey, run: () => unknown, look: Decision['look'] = 'outline'): Decision =>
      ({ action, textKey, shortcut: SHORTCUTS[action], look, run });
    switch (tab) {
      case 'places': {
        const place = item as PendingPlace;
        return [
          offer('approve', 'approveText', () => this.onApprovePlace(place), 'solid'),
          offer('edit', 'correctText', () => this.onCorrect(place)),
          offer('reject', 'rejectText', () => this.onReject({ tab, item: place }), 'danger'),
        ];
      }
      case 'edits': {
        const edit = item as PendingEdit;
        return [
          offer('approve', 'acceptEditText', () => this.onAcceptEdit(edit), 'solid'),
          offer('reject', 'rejectText', () => this.onReject({ tab, item: edit }), 'danger'),
        ];
      }
      case 'reports': {
        const report = item as ReportedReview;
        return [
          offer('hide', 'hideReviewText', () => this.onHideReview(report), 'danger'),
          offer('keep', 'keepReviewText', () => this.onKeepReview(report)),
        ];
      }
      case 'log': {
        const entry = item as ModerationLogEntry;
        return entry.undoable ? [offer('undo', 'undoText', () => this.onUndo(entry))] : [];
      }
    }
  }

  /** What tells the item apart in its tab, for its buttons' busy state. */
  keyOf(tab: ModerationTab, item: Item): string {
    return tab === 'reports' ? (item as ReportedReview).reviewId : (item as PendingPlace | PendingEdit | ModerationLogEntry).id;
  }

  private act(action: ShortcutAction): boolean {
    const tab = this.view.tab;
    const items: readonly Item[] = this.lists[tab].items;
    if (action === 'next' || action === 'previous') {
      if (items.length === 0) return false;
      const step = action === 'next' ? 1 : -1;
      this.onSelect(Math.min(Math.max(this.selectedIndex + step, 0), items.length - 1));
      return true;
    }
    const item = items[this.selectedIndex];
    const decision = item && this.decisionsOf(tab, item).find((offered) => offered.action === action);
    if (!decision) return false;
    void decision.run();
    return true;
  }

  private async decide(tab: ModerationQueue, key: string, call: () => Promise<unknown>, doneText: keyof Texts): Promise<void> {
    if (this.isBusy(key)) return;
    const texts = await this.textsOnce();
    this.markBusy(key, true);
    try {
      await call();
      this.leave(tab, key);
      this.deps.Toast.show(texts[doneText]);
    } catch (failure) {
      if (this.refusedBy(failure)) return;
      if (refusalOf(failure) !== 'decidedAlready') {
        // The item stays, with its buttons, to be decided again.
        this.deps.Toast.show(failureText(failure));
        return;
      }
      this.leave(tab, key);
      this.deps.Toast.show(texts.decidedAlreadyText);
    } finally {
      this.markBusy(key, false);
    }
    this.stale.add('log');
    await this.refreshCounts();
  }

  /** The item leaves its list, and its queue's count drops until the backend's own arrives. */
  private leave(tab: ModerationQueue, key: string): void {
    this.lists[tab].remove(key);
    const counts = this.view.counts;
    if (counts) this.view.counts = { ...counts, [tab]: Math.max(counts[tab] - 1, 0) };
  }

  private async showTab(tab: ModerationTab): Promise<void> {
    const list = this.lists[tab];
    if (list.loaded && !this.stale.has(tab)) return;
    this.stale.delete(tab);
    await this.guarded(list.reload());
  }

  private async refreshCounts(): Promise<void> {
    try {
      this.view.counts = await this.deps.Moderation.counts();
    } catch (failure) {
      // Counts that could not be read keep their last values.
      this.refusedBy(failure);
    }
  }

  /** Runs a load, whose failure the list shows; a refusal of the role turns the screen into its refusal. */
  private async guarded(load: Promise<void>): Promise<void> {
    try {
      await load;
    } catch (failure) {
      this.refusedBy(failure);
    }
  }

  /** True, and the screen refused, when `failure` says the user holds the role no more. */
  private refusedBy(failure: unknown): boolean {
    if (refusalOf(failure) !== 'forbidden') return false;
    this.refuse();
    return true;
  }

  private refuse(): void {
    this.view.refused = true;
    this.view.counts = undefined;
    this.reasonSheet.close();
    this.correctionSheet.close();
    this.state.setContent();
  }

  private markBusy(key: string, busy: boolean): void {
    const next = new Set(this.view.busy);
    if (busy) next.add(key);
    else next.delete(key);
    this.view.busy = next;
  }

  private textsOnce(): Promise<Texts> {
    this.texts ??= this.deps.translate(TEXT_KEYS);
    return this.texts;
  }
}
