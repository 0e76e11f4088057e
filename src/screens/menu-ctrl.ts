import { ref, shallowRef, watch, type Ref } from 'vue';
import type { UserRecord } from '../data/account-records';
import type { TextKey } from '../shell/i18n';
import { AVATAR_PLACEHOLDER } from '../shell/screen/img-fallback';
import type { Navigation } from '../shell/navigation/navigation';
import type { Settings, StoredSettings } from '../adapters/stored-settings';
import { ModalSheet } from '../shell/screen/sheet';
import type { StateName } from '../shell/navigation/states';
import type { AccountBasics, AccountServices } from './account-services';
import type { AuthChooser } from './auth-chooser';

/** How long "Log Out" keeps the overlay up before the user is signed out. */
export const SIGN_OUT_DELAY_MS = 1000;

export interface MenuServices extends AccountBasics {
  /** False until the kept sign-in was read: until then the menu offers neither "Sign In" nor "Log Out". */
  signInRead: Readonly<Ref<boolean>>;
  /** Every account service; they load with the backend SDK, so the menu asks for them only when needed. */
  accounts(): Promise<AccountServices>;
  settings: Pick<Settings, 'get' | 'has' | 'set'>;
  navigation: Navigation;
  /** Switches every live text to the language `code`. */
  switchLanguage(code: string): void;
  /** The language the texts show ("en", "es"), followed live. */
  languageInUse(): string;
  /** (signed in) Whether the user holds the moderator role; the backend checks it again on every moderation call. */
  isModerator(): Promise<boolean>;
}

/** The entries that the side menu can show, by their texts; the layout gives each its icon. */
export type MenuEntryKey = Extract<TextKey,
  'zorvikText' | 'addNewPlaceText' | 'searchText' | 'favoritesText' | 'profileText' | 'moderationText' | 'settingsText' | 'signInText' | 'logoutText'>;

/** One entry of the side menu. */
export interface MenuEntry {
  textKey: MenuEntryKey;
  action(): void | Promise<void>;
}

/** The sections that need a signed-in user; the menu shows its sign-in chooser instead. */
type GatedState = Extract<StateName, 'app.new' | 'app.favorites' | 'app.profile'>;

// The settings sheet's choices take effect in this run even if the phone fails to store them.
const ignore = () => undefined;

/**
 * The frame of the content screens (layout `menu`): the side menu with the
 * user's picture and name, the entries to the sections, sign-out, and the
 * settings sheet (layout `settings`). It lives as long as the app, and so do
 * its settings sheet and its sign-in chooser.
 */
export class MenuCtrl {
  readonly settingsModal = new ModalSheet();
  private readonly chooser = shallowRef<AuthChooser>();
  private readonly onRootScreen = ref(true);
  private readonly paneVisible = ref(false);
  private readonly shown = ref(false);
  /** The id of the signed-in user once the backend said they are a moderator. */
  private readonly moderator = ref<string>();
  /** The user last asked about; asked again after a sign-out, as the role may have changed. */
  private askedFor: string | undefined;
  private readonly texts;

  constructor(private readonly services: MenuServices) {
    this.texts = services.translate(['loggedOutText']);
    // Asked once the menu is shown, so the first screen of a phone does not wait on it.
    watch(
      () => [this.user?.id, this.shown.value] as const,
      ([id, shown]) => {
        if (!id) this.askedFor = undefined;
        else if (shown && this.askedFor !== id) this.askModerator(id);
      },
      { immediate: true, flush: 'sync' },
    );
  }

  /** The sign-in chooser, made when first opened. */
  get authChooser(): AuthChooser | undefined {
    return this.chooser.value;
  }

  /** The signed-in user, followed live: a sign-in, a new photo, a deletion or a sign-out shows at once. */
  get user(): UserRecord | undefined {
    return this.services.currentUser.value;
  }

  /** The user's name; empty without a user, whose name line stays in place unseen. */
  get userName(): string {
    return this.user?.name ?? '';
  }

  /** The URL of the user's photo, or the default picture. */
  getPicture(): string {
    return this.user?.photoUrl ?? AVATAR_PLACEHOLDER;
  }

  /** The entries shown, in order: six signed out, seven signed in, eight for a moderator. */
  get entries(): readonly MenuEntry[] {
    const signedIn = this.user !== undefined;
    const moderator = signedIn && this.moderator.value === this.user?.id;
    const signedOut = !signedIn && this.services.signInRead.value;
    const entries: (MenuEntry | false)[] = [
      { textKey: 'zorvikText', action: () => this.onNavigateToCategories() },
      { textKey: 'addNewPlaceText', action: () => this.onNavigateToNewPlace() },
      { textKey: 'searchText', action: () => this.onNavigateToSearch() },
      { textKey: 'favoritesText', action: () => this.onNavigateToFavorites() },
      signedIn && { textKey: 'profileText', action: () => this.onNavigateToProfile() },
      moderator && { textKey: 'moderationText', action: () => this.onNavigateToModeration() },
      { textKey: 'settingsText', action: () => this.onOpenSettings() },
      signedOut && { textKey: 'signInText', action: () => this.onLogIn() },
      signedIn && { textKey: 'logoutText', action: () => this.onLogout() },
    ];
    return entries.filter((entry): entry is MenuEntry => entry !== false);
  }

  onNavigateToCategories(): void {
    this.services.navigation.goRoot('app.categories', {});
  }

  onNavigateToNewPlace(): Promise<void> {
    return this.goSignedIn('app.new');
  }

  onNavigateToSearch(): void {
    this.services.navigation.goRoot('app.search', {});
  }

  onNavigateToFavorites(): Promise<void> {
    return this.goSignedIn('app.favorites');
  }

  onNavigateToProfile(): Promise<void> {
    return this.goSignedIn('app.profile');
  }

  /** The screen itself refuses anyone the backend does not know as a moderator. */
  onNavigateToModeration(): void {
    this.services.navigation.goRoot('app.moderation', {});
  }

  async onLogIn(): Promise<void> {
    // The chooser's sheets come with the account services, not with the first screen.
    const [services, { AuthChooser }] = await Promise.all([this.services.accounts(), import('./auth-chooser')]);
    this.chooser.value ??= new AuthChooser(services);
    this.chooser.value.open();
  }

  /** Signs out after a second under the overlay; the current screen stays. */
  onLogout(): void {
    const { overlay, toast, accounts } = this.services;
    overlay.show();
    setTimeout(() => {
      // A failed sign-out at the backend changes nothing for the user.
      accounts().then(({ user }) => user.logOut()).catch(ignore);
      overlay.hide();
      void this.texts.then(({ loggedOutText }) => toast.show(loggedOutText));
    }, SIGN_OUT_DELAY_MS);
  }

  onOpenSettings(): void {
    this.settingsModal.open();
  }

  onCloseSettings(): void {
    this.settingsModal.close();
  }

  onUnitSelected(unit: StoredSettings['unit']): void {
    this.services.settings.set('unit', unit).catch(ignore);
  }

  onMapTypeSelected(type: StoredSettings['mapType']): void {
    this.services.settings.set('mapType', type).catch(ignore);
  }

  onLanguageSelected(code: string): void {
    this.services.settings.set('lang', code).catch(ignore);
    this.services.switchLanguage(code);
  }

  isUnitChecked(unit: StoredSettings['unit']): boolean {
    return this.services.settings.get('unit') === unit;
  }

  isMapTypeChecked(type: StoredSettings['mapType']): boolean {
    return this.services.settings.get('mapType') === type;
  }

  /** The language the texts show is marked, chosen here or taken from the device or the browser. */
  isLanguageChecked(code: 'en' | 'es'): boolean {
    return this.services.languageInUse() === code;
  }

  /** Replays the walkthrough, even when it was finished before. */
  onNavigateToWalkthrough(): void {
    this.settingsModal.close();
    this.services.navigation.go('walkthrough', { force: true });
  }

  /**
   * True while the menu may be opened by its toggle or by dragging: on a
   * screen that is the first of its history. Beside the content on a large
   * screen it stays shown whatever the screen.
   */
  get canOpenMenu(): boolean {
    return this.onRootScreen.value || this.paneVisible.value;
  }

  /** Called when a content screen has been entered. */
  onScreenEntered(hasBackView: boolean): void {
    this.onRootScreen.value = !hasBackView;
  }

  /**
   * True from the first time the menu is shown, beside the content or over it.
   * Only then is its content drawn: a phone's first screen hides the menu, and
   * drawing it there would hold up that screen for nothing.
   */
  get shownOnce(): boolean {
    return this.shown.value;
  }

  /** Called when the split pane starts or stops showing the menu beside the content. */
  onSplitPaneVisible(visible: boolean): void {
    this.paneVisible.value = visible;
    if (visible) this.onShown();
  }

  /** Called when the menu starts to open over the content. */
  onMenuOpening(): void {
    this.onShown();
  }

  private onShown(): void {
    this.shown.value = true;
    this.readSignIn();
  }

  /**
   * A shown menu needs to know who is signed in before start-up would have
   * read it, once the first screen is drawn: the services read it as they load.
   */
  private readSignIn(): void {
    if (!this.services.signInRead.value) this.services.accounts().catch(ignore);
  }

  private askModerator(id: string): void {
    this.askedFor = id;
    this.services.isModerator().then(
      (yes) => {
        // An answer about a user who has signed out since changes nothing.
        if (this.user?.id === id) this.moderator.value = yes ? id : undefined;
      },
      // Without an answer the entry stays away; the address still opens the screen.
      () => {
        if (this.askedFor === id) this.askedFor = undefined;
      },
    );
  }

  private async goSignedIn(state: GatedState): Promise<void> {
    // Until the kept sign-in is read nobody seems signed in; the services wait for it.
    if (!this.services.signInRead.value) await this.services.accounts();
    // After a sign-in from here the app stays where it is, not in the section asked for.
    if (this.user) this.services.navigation.goRoot(state, {});
    else await this.onLogIn();
  }
}
