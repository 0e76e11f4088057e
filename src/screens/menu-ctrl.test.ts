/*
 * Checks the side menu's controller against fakes, without mounting a component. A helper builds a
 * fresh controller on in-memory settings, fake account services and a navigation that records its
 * moves; each test then sets the current user or the sign-in state, calls a menu method and looks
 * at the entries, the chooser, the store or the recorded moves. The user, the "sign-in was read"
 * flag and the language are reactive refs shared by test and controller, so changing a ref is how
 * a test signs somebody in or out. Answers that arrive through promises need a flush, or an
 * awaited call, before they can be checked.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import type { UserRecord } from '../data/account-records';
import { lookUp } from '../shell/i18n';
import { AVATAR_PLACEHOLDER } from '../shell/screen/img-fallback';
import { Settings } from '../adapters/stored-settings';
import { MemoryStore } from '../testing/memory-store';
import { RecordingNavigation } from '../testing/recording-navigation';
import { fakeAccountServices, fakeUser } from '../testing/account-fakes';
import { MenuCtrl, SIGN_OUT_DELAY_MS } from './menu-ctrl';

/**
 * Builds one controller with its own fakes, so no state leaks between tests. With no arguments it
 * gives a signed-out user whose kept sign-in was already read, empty settings, no moderator role
 * and English texts. `read: false` starts before that read, when the menu cannot yet tell signed
 * in from signed out.
 */
async function sideMenu({
  user,
  stored = {},
  read = true,
  moderator = false,
  language = 'en',
}: { user?: UserRecord; stored?: Record<string, unknown>; read?: boolean; moderator?: boolean; language?: string } = {}) {
  const store = new MemoryStore(stored);
  const settings = new Settings(store);
  // Loaded before the controller exists, so that its first look at a setting already finds the
  // stored values.
  await settings.load();
  const accounts = fakeAccountServices();
  const signInRead = ref(read);
  const inUse = ref(language);
  const services = {
    ...accounts,
    signInRead,
    // As the app's services do: they come once the kept sign-in was read.
    accounts: vi.fn(async () => {
      // Asking for the accounts is what completes the read here. A signed-out menu built with
      // `read: false` therefore goes from offering neither "Sign In" nor "Log Out" to offering
      // "Sign In".
      signInRead.value = true;
      return accounts;
    }),
    settings,
    navigation: new RecordingNavigation(),
    // As the catalogue does: the texts follow each switch.
    switchLanguage: vi.fn<(code: string) => void>((code) => void (inUse.value = code)),
    languageInUse: () => inUse.value,
    isModerator: vi.fn<() => Promise<boolean>>(async () => moderator),
  };
  // The spread above copied the reference to this ref, so `services` and `accounts` share one
  // user. It is set before the controller is made, which makes the user present from the start
  // rather than a sign-in that happens later.
  services.currentUser.value = user;
  return { services, store, menu: new MenuCtrl(services) };
}

/**
 * The wording of the entries in their order, so a comparison by `toEqual` pins the sequence as
 * well as the set.
 */
const entryTexts = (menu: MenuCtrl) => menu.entries.map((entry) => lookUp(entry.textKey));
const ana = () => fakeUser({ name: 'Ana López', photoUrl: 'https://files.example/ana.jpg' });

describe('MenuCtrl', () => {
  describe('its two forms', () => {
    // Rows without a sixth value fall back to `read = true`; only the last one passes false. Its
    // user is undefined just as in the first row, yet "Sign In" is absent, because a missing user
    // means signed out only after the read.
    it.each([
      ['signed out', undefined, ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In'], '', AVATAR_PLACEHOLDER],
      [
        'signed in',
        ana(),
        ['Near me', 'Add a place', 'Search', 'My Favorites', 'Profile', 'Settings', 'Log Out'],
        'Ana López',
        'https://files.example/ana.jpg',
      ],
      ['signed in without a photo', fakeUser({ name: 'Ana' }), expect.arrayContaining(['Profile', 'Log Out']), 'Ana', AVATAR_PLACEHOLDER],
      ['before the kept sign-in was read', undefined, ['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings'], '', AVATAR_PLACEHOLDER, false],
    ])('%s', async (_, user, entries, name, picture, read = true) => {
      const { menu } = await sideMenu({ user, read });

      expect(entryTexts(menu)).toEqual(entries);
      expect(menu.userName).toBe(name);
      expect(menu.getPicture()).toBe(picture);
    });

    it.each([
      ['a new photo', fakeUser({ name: 'Ana', photoUrl: 'https://files.example/new.jpg' }), 'Ana', 'https://files.example/new.jpg'],
      ['a deleted account', undefined, '', AVATAR_PLACEHOLDER],
    ])('redraws name and picture from the current user after %s', async (_, after, name, picture) => {
      const { services, menu } = await sideMenu({ user: fakeUser({ name: 'Ana', photoUrl: 'https://files.example/old.jpg' }) });
      // A computed value keeps its result until something reactive it read changes. Had the menu
      // copied name or picture at construction, the second look would still give the old pair.
      const shown = computed(() => [menu.userName, menu.getPicture()]);
      expect(shown.value).toEqual(['Ana', 'https://files.example/old.jpg']);

      services.currentUser.value = after;

      expect(shown.value).toEqual([name, picture]);
    });
  });

  describe('gating', () => {
    it.each([
      ['"Add a place"', (menu: MenuCtrl) => menu.onNavigateToNewPlace(), 'app.new'],
      ['"My Favorites"', (menu: MenuCtrl) => menu.onNavigateToFavorites(), 'app.favorites'],
      ['"Profile"', (menu: MenuCtrl) => menu.onNavigateToProfile(), 'app.profile'],
    ] as const)('%s opens the sign-in chooser when signed out and the section as the new root when signed in', async (_, tap, state) => {
      // Two separate menus, one for each side of the gate. The signed-in one must have no chooser
      // at all, not merely a closed one, and the signed-out one must not record a move behind the
      // open chooser.
      const signedOut = await sideMenu();
      await tap(signedOut.menu);
      expect(signedOut.menu.authChooser?.isOpen).toBe(true);
      expect(signedOut.services.navigation.moves).toEqual([]);

      const signedIn = await sideMenu({ user: ana() });
      await tap(signedIn.menu);
      expect(signedIn.menu.authChooser).toBeUndefined();
      expect(signedIn.services.navigation.moves).toEqual([{ kind: 'goRoot', state, params: {} }]);
    });

    it.each([
      ['beside the content', (menu: MenuCtrl) => menu.onSplitPaneVisible(true)],
      ['opening over it', (menu: MenuCtrl) => menu.onMenuOpening()],
    ])('is drawn and reads the kept sign-in as soon as it is shown %s, and reads only until it is read', async (_, show) => {
      const { menu, services } = await sideMenu({ read: false });
      // Reporting a hidden pane must not count as showing the menu: it neither draws it nor starts
      // the read.
      menu.onSplitPaneVisible(false);
      expect(services.accounts).not.toHaveBeenCalled();
      expect(menu.shownOnce).toBe(false);

      show(menu);
      expect(menu.shownOnce).toBe(true);
      // Lets the promise from `accounts` settle. `shownOnce` was checked before this, so drawing
      // must not wait for the read.
      await flushPromises();
      expect(entryTexts(menu)).toContain('Sign In');
      // A second showing after the read has finished must not ask for the accounts again; the
      // count of one below covers both calls.
      show(menu);
      expect(services.accounts).toHaveBeenCalledTimes(1);
      // Hidden again beside the content, it keeps what it drew.
      menu.onSplitPaneVisible(false);
      expect(menu.shownOnce).toBe(true);
    });

    it('waits for the kept sign-in before it chooses between the section and the chooser', async () => {
      const { menu, services } = await sideMenu({ read: false });
      // Here the read itself brings up a user. A gate that looked at the current user before
      // awaiting the accounts would find undefined and open the chooser, although Ana turns out to
      // be signed in.
      services.accounts.mockImplementation(async () => {
        services.signInRead.value = true;
        services.currentUser.value = ana();
        return services;
      });

      await menu.onNavigateToProfile();

      expect(menu.authChooser).toBeUndefined();
      expect(services.navigation.moves).toEqual([{ kind: 'goRoot', state: 'app.profile', params: {} }]);
    });

    it.each([
      ['"Near me"', (menu: MenuCtrl) => menu.onNavigateToCategories(), 'app.categories'],
      ['"Search"', (menu: MenuCtrl) => menu.onNavigateToSearch(), 'app.search'],
    ] as const)('%s makes its section the new root for anybody', async (_, tap, state) => {
      const { menu, services } = await sideMenu();

      // Not awaited, unlike the gated sections: the move has to be recorded by the time the call
      // returns.
      tap(menu);

      expect(services.navigation.moves).toEqual([{ kind: 'goRoot', state, params: {} }]);
    });

    it('closes the chooser after a sign-in and stays where it is', async () => {
      const { menu, services } = await sideMenu();
      await menu.onNavigateToFavorites();
      services.currentUser.value = ana();

      // The user is already set when the event goes out. The event closes the chooser, but the tap
      // on "My Favorites" that opened it is not resumed, so the moves stay empty.
      services.events.emit('onUserLogged');

      expect(menu.authChooser?.isOpen).toBe(false);
      expect(menu.userName).toBe('Ana López');
      expect(services.navigation.moves).toEqual([]);
    });

    it('"Sign In" opens the chooser, which its own "close" hides again', async () => {
      const { menu } = await sideMenu();

      await menu.onLogIn();
      expect(menu.authChooser?.isOpen).toBe(true);
      menu.authChooser?.ctrl.closeAuthModal();
      expect(menu.authChooser?.isOpen).toBe(false);
    });
  });

  describe('"Moderation"', () => {
    // Shows the menu and lets the role answer arrive, since the role is asked about only on
    // showing.
    const shownMenu = async (options: Parameters<typeof sideMenu>[0]) => {
      const made = await sideMenu(options);
      made.menu.onMenuOpening();
      await flushPromises();
      return made;
    };

    // The last number is how often the role is asked about. In the signed-out row the backend
    // would say yes, so the count of 0 proves that the entry is absent because nobody asked, not
    // because of the answer.
    it.each([
      ['a moderator', ana(), true, ['Near me', 'Add a place', 'Search', 'My Favorites', 'Profile', 'Moderation', 'Settings', 'Log Out'], 1],
      ['a signed-in user without the role', ana(), false, expect.not.arrayContaining(['Moderation']), 1],
      ['a signed-out user, who is not asked about', undefined, true, expect.not.arrayContaining(['Moderation']), 0],
    ])('is offered to %s only', async (_, user, moderator, entries, asked) => {
      const { menu, services } = await shownMenu({ user, moderator });

      expect(entryTexts(menu)).toEqual(entries);
      expect(services.isModerator).toHaveBeenCalledTimes(asked);
    });

    it('is asked about once the menu is shown, not before', async () => {
      const { menu, services } = await sideMenu({ user: ana(), moderator: true });
      await flushPromises();
      expect(services.isModerator).not.toHaveBeenCalled();

      // Both ways of showing the menu come in the same tick, before any answer, and still make one
      // question between them.
      menu.onSplitPaneVisible(true);
      menu.onMenuOpening();
      await flushPromises();

      expect(services.isModerator).toHaveBeenCalledTimes(1);
      expect(entryTexts(menu)).toContain('Moderation');
    });

    it('opens the moderation screen as the new root', async () => {
      const { menu, services } = await shownMenu({ user: ana(), moderator: true });

      await menu.entries.find((entry) => entry.textKey === 'moderationText')!.action();

      expect(services.navigation.moves).toEqual([{ kind: 'goRoot', state: 'app.moderation', params: {} }]);
    });

    it('leaves with a sign-out, and is asked about again for whoever signs in next', async () => {
      const { menu, services } = await shownMenu({ user: ana(), moderator: true });
      services.currentUser.value = undefined;
      // Checked without a flush: the entry has to go with the user at once, not after some later
      // answer.
      expect(entryTexts(menu)).not.toContain('Moderation');

      // Set before the next user arrives, because that change sets off the second question. An
      // earlier yes carried over from Ana would show the entry to Bea.
      services.isModerator.mockResolvedValue(false);
      services.currentUser.value = fakeUser({ id: 'u2', name: 'Bea' });
      await flushPromises();

      expect(services.isModerator).toHaveBeenCalledTimes(2);
      expect(entryTexts(menu)).not.toContain('Moderation');
    });

    it('an answer that comes after a sign-out adds nothing', async () => {
      const { menu, services } = await sideMenu({ user: ana() });
      // The promise runs its executor at once, so `answer` is assigned before the menu asks. The
      // test then decides when the reply comes: after the sign-out.
      let answer!: (yes: boolean) => void;
      services.isModerator.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      menu.onMenuOpening();

      services.currentUser.value = undefined;
      answer(true);
      await flushPromises();
      // The same user is back, so a late yes that had been kept would show now. The check follows
      // without a flush because the mock returns the same promise on each call, and a new question
      // would get its yes from it.
      services.currentUser.value = ana();

      expect(entryTexts(menu)).not.toContain('Moderation');
    });

    it('stays away when the backend cannot be asked, and is asked again at the next sign-in', async () => {
      const { menu, services } = await sideMenu({ user: ana() });
      // Rejects the first question only. The entry must stay away without the rejection escaping
      // from the controller.
      services.isModerator.mockRejectedValueOnce({ code: 100, message: 'offline' });
      menu.onMenuOpening();
      await flushPromises();
      expect(entryTexts(menu)).not.toContain('Moderation');

      services.isModerator.mockResolvedValue(true);
      // Sign-out and sign-in fall in one tick with no flush between, so asking again must not
      // depend on time spent signed out.
      services.currentUser.value = undefined;
      services.currentUser.value = ana();
      await flushPromises();

      expect(entryTexts(menu)).toContain('Moderation');
    });
  });

  describe('sign-out', () => {
    // The sign-out waits on a timer, so this group moves the clock by hand. Real timers come back
    // after each test to keep the other groups on real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Both rows share every expectation: a rejected sign-out must still hide the overlay and show
    // the message.
    it.each([
      ['succeeds', () => Promise.resolve()],
      ['fails at the backend, which changes nothing', () => Promise.reject(undefined)],
    ])('keeps the overlay up for one second, then signs out and says so when the sign-out %s', async (_, answer) => {
      const { menu, services } = await sideMenu({ user: ana() });
      // As `User` does: the user is forgotten whatever the backend answers.
      services.user.logOut.mockImplementation(() => {
        // Cleared before the answer is made, so the user is gone in the rejecting row too.
        services.currentUser.value = undefined;
        return answer();
      });

      menu.onLogout();
      // Stops one millisecond short of the delay, and the single millisecond further down crosses
      // it. Together they fail for a shorter wait as well as a longer one.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1);
      expect(services.overlay.visible.value).toBe(true);
      expect(services.user.logOut).not.toHaveBeenCalled();
      expect(menu.user).toBeDefined();

      await vi.advanceTimersByTimeAsync(1);
      expect(services.user.logOut).toHaveBeenCalledTimes(1);
      expect(services.overlay.visible.value).toBe(false);
      expect(services.toast.show.mock.calls).toEqual([['You have logged out']]);
      expect(entryTexts(menu)).toEqual(['Near me', 'Add a place', 'Search', 'My Favorites', 'Settings', 'Sign In']);
      expect([menu.userName, menu.getPicture()]).toEqual(['', AVATAR_PLACEHOLDER]);
      expect(services.navigation.moves).toEqual([]);
    });
  });

  describe('settings', () => {
    // The marks stand for mi, km, satellite, normal, en and es, in that order. Kilometres,
    // satellite and English thus give false, true, true, false, true, false. In the second row no
    // language is stored, yet "es" is marked: the language in use decides.
    it.each([
      ['the defaults, no language stored, English texts', { unit: 'mi', mapType: 'normal' }, 'en', [true, false, false, true, true, false]],
      ['no language stored, Spanish texts from the browser', { unit: 'mi', mapType: 'normal' }, 'es', [true, false, false, true, false, true]],
      ['km, satellite and English', { unit: 'km', mapType: 'satellite', lang: 'en' }, 'en', [false, true, true, false, true, false]],
      ['Spanish', { unit: 'mi', mapType: 'normal', lang: 'es' }, 'es', [true, false, false, true, false, true]],
    ])('marks the stored choices and the language in use: %s', async (_, stored, language, marks) => {
      const { menu } = await sideMenu({ stored, language });

      expect([
        menu.isUnitChecked('mi'),
        menu.isUnitChecked('km'),
        menu.isMapTypeChecked('satellite'),
        menu.isMapTypeChecked('normal'),
        menu.isLanguageChecked('en'),
        menu.isLanguageChecked('es'),
      ]).toEqual(marks);
    });

    it('stores each choice at once and leaves the sheet open', async () => {
      const { menu, store } = await sideMenu({ stored: { unit: 'mi', mapType: 'normal' } });
      menu.onOpenSettings();

      menu.onUnitSelected('km');
      menu.onMapTypeSelected('satellite');

      expect([menu.isUnitChecked('km'), menu.isMapTypeChecked('satellite')]).toEqual([true, true]);
      // The store holds JSON text, hence the inner quotes. Nothing is awaited after the
      // selections, so each must reach the store within its own call.
      expect([store.values.get('unit'), store.values.get('mapType')]).toEqual(['"km"', '"satellite"']);
      expect(menu.settingsModal.isOpen).toBe(true);
    });

    it('stores a chosen language, then switches every text to it', async () => {
      const { menu, store, services } = await sideMenu({ language: 'es' });
      // Records what the store held at the moment of the switch. Finding "en" there proves the
      // order: with the switch first, the entry would be undefined.
      const storedWhenSwitched: unknown[] = [];
      services.switchLanguage.mockImplementation((code) => {
        storedWhenSwitched.push(store.values.get('lang'));
        // Replaces the function on the object the menu was given, so the menu has to look it up
        // there on each check instead of keeping its own reference.
        services.languageInUse = () => code;
      });

      menu.onLanguageSelected('en');

      expect([services.switchLanguage.mock.calls, storedWhenSwitched]).toEqual([[['en']], ['"en"']]);
      expect([menu.isLanguageChecked('en'), menu.isLanguageChecked('es')]).toEqual([true, false]);
    });

    it('"Open Walkthrough" closes the sheet and forces the walkthrough', async () => {
      const { menu, services } = await sideMenu();
      menu.onOpenSettings();

      menu.onNavigateToWalkthrough();

      expect(menu.settingsModal.isOpen).toBe(false);
      // A plain `go`, not the `goRoot` of the menu's sections, with `force` passed along as a
      // parameter.
      expect(services.navigation.moves).toEqual([{ kind: 'go', state: 'walkthrough', params: { force: true } }]);
    });
  });

  // The menu may open when there is no back view or when the pane is visible. A back view alone
  // blocks it (true, false gives false); the visible pane lifts that (true, true gives true).
  it.each([
    ['a root screen', false, false, true],
    ['a screen with a back view', true, false, false],
    ['a screen with a back view beside the shown menu of a large screen', true, true, true],
  ])('lets the menu open on %s: %s', async (_, hasBackView, paneVisible, canOpen) => {
    const { menu } = await sideMenu();

    menu.onScreenEntered(hasBackView);
    menu.onSplitPaneVisible(paneVisible);

    expect(menu.canOpenMenu).toBe(canOpen);
  });
});
