/*
 * Drives `ProfileCtrl` through its public methods with every service replaced by a fake or mock.
 * `profileScreen` sets the user, builds the controller and calls `onEnter`, so a test starts on an
 * entered screen; the user's places load only with `onForwardEntry` or a later sign-in. A test
 * makes one mock fail or answer differently before it acts, then compares the calls made, the
 * toasts, the broadcast events, the navigation moves and whether the overlay is gone. The language
 * is shared by all tests, so a test that switches it must switch it back.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ActionSheetRequest } from '../adapters/action-sheet';
import type { CameraRequest } from '../adapters/camera';
import type { OwnPlace } from '../shared/cloud-functions';
import type { StoredFile } from '../data/stored-file';
import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import { fakeAccountServices, fakeUser } from '../testing/account-fakes';
import { backendError } from '../testing/backend-error';
import { CountingSignal } from '../testing/counting-signal';
import { RecordingNavigation } from '../testing/recording-navigation';
import { PREFERRED_LANGUAGE, switchLanguage } from '../shell/i18n';
import { en } from '../shell/i18n/en';
import { AVATAR_PLACEHOLDER } from '../shell/screen/img-fallback';
import { mediumDate, ProfileCtrl } from './profile-ctrl';

/**
 * Months count from zero, so 11 is December. The mixed case of the e-mail matters: the form must
 * show it as it is, and a password holding it must be recognised.
 */
const ANA = fakeUser({ name: 'Ana', email: 'Ana@Example.com', createdAt: new Date(2026, 11, 24), photoUrl: 'https://files.test/ana.jpg' });
const STORED: StoredFile = { name: 'x_image.jpg', url: 'https://files.test/x_image.jpg' };

const TO_CATEGORIES = { kind: 'goRoot', state: 'app.categories', params: {} };

/**
 * Defaults describe a signed-in user without places, for whom each service succeeds. A test
 * overrides single answers with the `Once` forms of the mocks, after this function has returned.
 */
function profileScreen({ signedIn = true, ownPlaces = [] as OwnPlace[] } = {}) {
  const services = fakeAccountServices();
  // Has to come before `onEnter`, which fills the edit form from the current user; signed out, the
  // name in the form stays empty.
  if (signedIn) services.currentUser.value = ANA;
  const chooser = { open: vi.fn() };
  const navigation = new RecordingNavigation();
  const ActionSheet = { show: vi.fn<(request: ActionSheetRequest) => Promise<number>>(async () => 1) };
  const Camera = { getPicture: vi.fn<(request: CameraRequest) => Promise<string>>(async () => 'BASE64') };
  // A confirmation resolves only to `true`; a refusal arrives as a rejection, so the tests refuse
  // by rejecting.
  const Dialog = { confirm: vi.fn<(message: string, title: string, buttons: readonly [string, string]) => Promise<true>>(async () => true as const) };
  const ParseFile = { upload: vi.fn<(base64: string) => Promise<StoredFile>>(async () => STORED) };
  // Only page 0 holds places and later pages are empty, so the list ends after its first page.
  const getMyPlaces = vi.fn(async ({ page }: { page: number }) => (page === 0 ? ownPlaces : []));
  // The spread passes the account fakes under their own names; `User` and `Toast` are added
  // because the controller expects those two capitalised.
  const ctrl = new ProfileCtrl({
    ...services,
    User: services.user,
    Toast: services.toast,
    ParseFile,
    ActionSheet,
    Camera,
    Dialog,
    Place: { getMyPlaces },
    chooser,
    navigation,
    infiniteScroll: new CountingSignal(),
  });
  ctrl.onEnter();
  const toasts = () => services.toast.show.mock.calls.map(([text]) => text);
  return { ctrl, services, chooser, navigation, ActionSheet, Camera, Dialog, ParseFile, getMyPlaces, toasts };
}

describe('ProfileCtrl', () => {
  it('shows the signed-in user, and the default picture to a user without one', () => {
    const { ctrl, services } = profileScreen();
    expect([ctrl.user?.name, ctrl.picture, ctrl.userSince('en')]).toEqual(['Ana', ANA.photoUrl, 'Dec 24, 2026']);
    // The user is swapped without a new entry, which shows that `picture` follows the current user
    // and is not a copy taken in `onEnter`.
    services.currentUser.value = fakeUser({ name: 'Bo' });
    expect(ctrl.picture).toBe(AVATAR_PLACEHOLDER);
  });

  it.each([
    ['en', 'Dec 24, 2026'],
    ['es', '24 dic 2026'],
  ])('writes "User since" dates in the medium form of %s', (language, text) => {
    expect(mediumDate(new Date(2026, 11, 24), language)).toBe(text);
  });

  describe('the edit sheet', () => {
    // Each field has its own rule: the name and the e-mail lose their outer blanks, the e-mail
    // keeps its capitals, and the password keeps even its blanks, since they are part of the
    // secret. An e-mail of blanks or an empty password is not sent, so saving a new name leaves
    // both alone.
    it.each([
      ['name only when e-mail and password are empty', { name: ' Ana María ', email: '  ', password: '' }, { name: 'Ana María' }],
      [
        'the e-mail as typed, and the password exactly',
        { name: 'Ana', email: ' New@Example.com ', password: ' secret ' },
        { name: 'Ana', email: 'New@Example.com', password: ' secret ' },
      ],
    ])('sends the %s', async (_case, form, sent) => {
      const { ctrl, services, toasts } = profileScreen();
      ctrl.openProfileModal();
      Object.assign(ctrl.formData, form);
      await ctrl.onUpdateProfile(ctrl.isProfileFormValid);
      expect(services.user.update).toHaveBeenCalledExactlyOnceWith(sent);
      expect(toasts()).toEqual(['Profile updated']);
      // After a successful save the sheet and the overlay are gone and the password is wiped, so
      // it does not wait in the form for the next opening.
      expect([ctrl.profileModal.isOpen, services.overlay.visible.value, ctrl.formData.password]).toEqual([false, false, '']);
    });

    it('refuses a form without a name, asking nothing', async () => {
      const { ctrl, services, toasts } = profileScreen();
      // Three blanks are not a name: `isProfileFormValid` has to be false here for the update to
      // be skipped.
      ctrl.formData.name = '   ';
      await ctrl.onUpdateProfile(ctrl.isProfileFormValid);
      expect(services.user.update).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['Fill the required fields']);
    });

    // Two codes share one text, as a taken user name and a taken e-mail mean the same to the user.
    // Codes without a text of their own, such as 142, show the message of the backend error.
    it.each([
      [ACCOUNT_ERROR_CODES.userNameTaken, 'The email has already been taken'],
      [ACCOUNT_ERROR_CODES.emailTaken, 'The email has already been taken'],
      [ACCOUNT_ERROR_CODES.wrongCredentials, 'backend error 101'],
      [142, 'backend error 142'],
      // A lost connection: nothing was saved, and the screen says why.
      [100, 'This needs the network. Nothing was saved; try again when you are online.'],
    ])('a failure with code %i toasts "%s" and keeps the sheet open with what was typed', async (code, text) => {
      const { ctrl, services, toasts } = profileScreen();
      services.user.update.mockRejectedValueOnce(backendError(code));
      ctrl.openProfileModal();
      Object.assign(ctrl.formData, { name: 'Ana', email: 'taken@example.com', password: 'a good secret' });
      await ctrl.onUpdateProfile(true);
      expect(toasts()).toEqual([text]);
      expect([ctrl.profileModal.isOpen, services.overlay.visible.value]).toEqual([true, false]);
      // Even the password survives a failure, unlike after a success, so the user can correct one
      // field and send again.
      expect(ctrl.formData).toEqual({ name: 'Ana', email: 'taken@example.com', password: 'a good secret' });
    });

    it.each([
      ['a short one', { password: 'pw' }, en.passwordRefusedText],
      ['one holding the e-mail typed', { email: 'new@example.com', password: 'my new@example.com' }, en.passwordRefusedText],
      ['one holding the e-mail the account has', { password: 'my Ana@Example.com' }, en.passwordRefusedText],
      ['one longer than the hash reads', { password: 'é'.repeat(37) }, en.passwordTooLongText],
      ['one with a lone surrogate', { password: 'a good secret\uDF0D' }, en.passwordUnreadableText],
    ])('says why the backend refused a new password: %s', async (_, typed, text) => {
      const { ctrl, services, toasts } = profileScreen();
      services.user.update.mockRejectedValueOnce(backendError(ACCOUNT_ERROR_CODES.invalidField, 'The password must have ...'));
      ctrl.openProfileModal();
      // The e-mail is blank unless the row types one, so the third row can only match against the
      // address the account already has.
      Object.assign(ctrl.formData, { email: '', ...typed });
      await ctrl.onUpdateProfile(true);
      expect(toasts()).toEqual([text]);
      expect(ctrl.profileModal.isOpen).toBe(true);
    });

    it('keeps edits across a close and reopen, and drops them on the next entry', () => {
      const { ctrl } = profileScreen();
      ctrl.openProfileModal();
      ctrl.formData.name = 'Edited';
      ctrl.closeProfileModal();
      ctrl.openProfileModal();
      expect(ctrl.formData.name).toBe('Edited');
      // A new entry refills the form from the user; closing and reopening the sheet does not.
      ctrl.onEnter();
      expect(ctrl.formData).toEqual({ name: 'Ana', email: 'Ana@Example.com', password: '' });
    });
  });

  describe('the picture', () => {
    // Choices count from 1 in the order of the options, so 1 is the photo library and 2 the
    // camera.
    it.each([
      [1, 'photoLibrary'],
      [2, 'camera'],
    ] as const)('choice %i takes a picture from the %s, stores it and broadcasts onPhotoUpdated once', async (choice, source) => {
      const { ctrl, services, ActionSheet, Camera, ParseFile } = profileScreen();
      ActionSheet.show.mockResolvedValueOnce(choice);
      await ctrl.onImageTapped();
      expect(ActionSheet.show).toHaveBeenCalledExactlyOnceWith({
        title: 'Choose an option',
        options: ['Photo Library', 'Camera'],
        cancelText: 'Cancel',
      });
      expect(Camera.getPicture).toHaveBeenCalledExactlyOnceWith({ sourceType: source });
      expect(ParseFile.upload).toHaveBeenCalledExactlyOnceWith('BASE64');
      expect(services.user.setPhoto).toHaveBeenCalledExactlyOnceWith(STORED);
      expect([services.emitted, services.overlay.visible.value]).toEqual([['onPhotoUpdated'], false]);
    });

    type Step = 'sheet' | 'camera' | 'upload' | 'save';
    // One step fails per row while those before it succeed with their default answers. The last
    // column says whether the overlay had appeared by then: it comes up only once there is a
    // picture to upload, so cancelling the sheet or the camera never shows it.
    it.each<[string, Step, boolean]>([
      ['a cancelled action sheet', 'sheet', false],
      ['a cancelled camera', 'camera', false],
      ['a failed upload', 'upload', true],
      ['a failed save', 'save', true],
    ])('%s shows nothing and broadcasts nothing', async (_case, failing, overlayShown) => {
      const { ctrl, services, ActionSheet, Camera, ParseFile } = profileScreen();
      // At the end the overlay is hidden in every row, so its final state cannot tell whether it
      // was ever up; the spy can.
      const shows = vi.spyOn(services.overlay, 'show');
      if (failing === 'sheet') ActionSheet.show.mockRejectedValueOnce('cancel');
      if (failing === 'camera') Camera.getPicture.mockRejectedValueOnce({ message: 'User cancelled photos app' });
      if (failing === 'upload') ParseFile.upload.mockRejectedValueOnce(backendError());
      if (failing === 'save') services.user.setPhoto.mockRejectedValueOnce(backendError());
      await ctrl.onImageTapped();
      expect([shows.mock.calls.length > 0, services.overlay.visible.value]).toEqual([overlayShown, false]);
      expect([services.emitted, services.toast.show.mock.calls]).toEqual([[], []]);
      if (failing === 'sheet') expect(Camera.getPicture).not.toHaveBeenCalled();
    });
  });

  describe('signed out', () => {
    it('shows no profile, loads no places, and offers its sign-in chooser', async () => {
      const { ctrl, chooser, getMyPlaces } = profileScreen({ signedIn: false });
      await ctrl.onForwardEntry();
      // Having nobody to load places for is not a failure, so the error view stays off along with
      // the request.
      expect([ctrl.signedIn, ctrl.user, getMyPlaces.mock.calls, ctrl.myPlaces.showErrorView]).toEqual([false, undefined, [], false]);
      ctrl.onSignIn();
      expect(chooser.open).toHaveBeenCalledOnce();
    });

    it('neither edits nor deletes anything', async () => {
      const { ctrl, services, Dialog, navigation } = profileScreen({ signedIn: false });
      // Signed out, opening the edit sheet has no effect, and the deletion stops before its
      // confirmation is even asked.
      ctrl.openProfileModal();
      await ctrl.onDeleteAccount();
      expect([ctrl.profileModal.isOpen, Dialog.confirm.mock.calls, services.user.destroy.mock.calls, navigation.moves]).toEqual([
        false, [], [], [],
      ]);
    });

    it('fills in with the user and their places once someone signs in, wherever they did', async () => {
      const ownPlaces = [{ id: 'a', title: 'Place a', status: 'published' as const, createdAt: new Date() }];
      const { ctrl, services, getMyPlaces } = profileScreen({ signedIn: false, ownPlaces });
      await ctrl.onForwardEntry();
      // The event carries no user, so the controller reads `currentUser` when it hears it; the
      // value has to be in place first.
      services.currentUser.value = ANA;
      services.events.emit('onUserLogged');
      // `emit` gives the test no promise to wait for, so pending promises are flushed before the
      // places are checked.
      await flushPromises();
      // Exactly one request for page 0 proves that the entry made while signed out asked for
      // nothing.
      expect([ctrl.signedIn, ctrl.formData.name, getMyPlaces.mock.calls, ctrl.myPlaces.placeList]).toEqual([
        true, 'Ana', [[{ page: 0 }]], ownPlaces,
      ]);
    });

    it('follows no sign-in once the screen is destroyed', async () => {
      const { ctrl, services, getMyPlaces } = profileScreen({ signedIn: false });
      // Destroying the screen comes before the sign-in, so an event handler left behind would show
      // up as a request or a filled form.
      ctrl.onDestroyed();
      services.currentUser.value = ANA;
      services.events.emit('onUserLogged');
      await flushPromises();
      expect([getMyPlaces.mock.calls, ctrl.formData.name]).toEqual([[], '']);
    });
  });

  describe('deleting the account', () => {
    it('confirms with what happens to the reviews and places, deletes, says so, signs out, broadcasts and lands on the categories', async () => {
      const { ctrl, services, navigation, Dialog, toasts } = profileScreen();
      await ctrl.onDeleteAccount();
      expect(Dialog.confirm).toHaveBeenCalledExactlyOnceWith(
        'Are you sure you want to delete your account? Your reviews and favorites will be deleted; '
          + 'the places you added stay in Wendra for everyone. This cannot be undone.',
        'Delete account',
        ['Cancel', 'Ok'],
      );
      expect(services.user.destroy).toHaveBeenCalledOnce();
      expect(services.user.logOut).toHaveBeenCalledOnce();
      // Call order numbers run across all mocks, so a larger one means a later call. Signing out
      // must come second, as deleting the account needs the session that signing out ends.
      expect(services.user.logOut.mock.invocationCallOrder[0]).toBeGreaterThan(services.user.destroy.mock.invocationCallOrder[0]!);
      expect([toasts(), services.emitted, navigation.moves]).toEqual([['Account deleted'], ['onAccountDeleted'], [TO_CATEGORIES]]);
      expect([services.currentUser.value, services.overlay.visible.value]).toEqual([undefined, false]);
    });

    it('asks in Spanish what happens to the reviews and places', async () => {
      // Switched before the screen is built and undone in `finally`, so that a failing expectation
      // does not leave the following tests in Spanish.
      await switchLanguage('es');
      try {
        const { ctrl, Dialog } = profileScreen();
        await ctrl.onDeleteAccount();
        expect(Dialog.confirm.mock.calls[0]?.slice(0, 2)).toEqual([
          '¿Seguro que quieres eliminar tu cuenta? Se borrarán tus reseñas y tus favoritos; '
            + 'los lugares que has añadido seguirán en Wendra para todos. No se puede deshacer.',
          'Eliminar cuenta',
        ]);
      } finally {
        await switchLanguage(PREFERRED_LANGUAGE);
      }
    });

    // A refusal and a platform that cannot ask both reject, with different values. Either way
    // nothing counts as consent, and neither shows an error.
    it.each([
      ['refused', false],
      ['impossible without the device bridge', 'Unsupported platform'],
    ])('does nothing when the confirmation is %s', async (_case, refusal) => {
      const { ctrl, services, Dialog, navigation } = profileScreen();
      Dialog.confirm.mockRejectedValueOnce(refusal);
      await ctrl.onDeleteAccount();
      expect(services.user.destroy).not.toHaveBeenCalled();
      expect([services.toast.show.mock.calls, services.emitted, navigation.moves]).toEqual([[], [], []]);
    });

    it('says "Account not deleted" when the deletion fails, and stays signed in', async () => {
      const { ctrl, services, navigation, toasts } = profileScreen();
      // Rejecting with `undefined` checks that the failure path does not depend on an error object
      // being there.
      services.user.destroy.mockRejectedValueOnce(undefined);
      await ctrl.onDeleteAccount();
      expect([toasts(), services.emitted, navigation.moves, services.overlay.visible.value]).toEqual([
        ['Account not deleted'], [], [], false,
      ]);
      expect(services.user.logOut).not.toHaveBeenCalled();
    });

    // The client forgets a deleted user at once, so the profile has nobody left to show.
    it('broadcasts nothing, but lands on the categories all the same, when the sign-out fails after the deletion', async () => {
      const { ctrl, services, navigation, toasts } = profileScreen();
      // The deletion has already succeeded at this point, so its toast and the move to the
      // categories still happen; only the broadcast depends on the sign-out.
      services.user.logOut.mockRejectedValueOnce(undefined);
      await ctrl.onDeleteAccount();
      expect([toasts(), services.emitted, navigation.moves]).toEqual([['Account deleted'], [], [TO_CATEGORIES]]);
    });
  });

  describe('my places', () => {
    const own = (id: string, status: OwnPlace['status']): OwnPlace => ({ id, title: `Place ${id}`, status, createdAt: new Date() });

    it('lists the places on the first entry, each with its status text, and opens only a published one', async () => {
      const ownPlaces = [own('a', 'awaitingReview'), own('b', 'published'), own('c', 'expired')];
      const { ctrl, navigation, getMyPlaces, services } = profileScreen({ ownPlaces });
      await ctrl.onForwardEntry();
      const section = ctrl.myPlaces;
      expect(getMyPlaces).toHaveBeenCalledExactlyOnceWith({ page: 0 });
      expect(section.placeList.map((place) => section.statusTextKey(place))).toEqual([
        'awaitingReviewText', 'publishedText', 'expiredText',
      ]);
      // Every place is tapped, yet a single move is recorded, for "b": the other two are not
      // published, and opening them does nothing.
      for (const place of section.placeList) section.onOpenPlace(place);
      expect(navigation.moves).toEqual([{ kind: 'go', state: 'app.place', params: { placeId: 'b' } }]);
      // The profile is already shown: the section loads under its own spinner.
      expect(services.overlay.visible.value).toBe(false);
    });

    it('says so when the user has added nothing, and offers "Try again" after a failure', async () => {
      const { ctrl, getMyPlaces } = profileScreen();
      // Only the first request fails. The reload gets the default answer, an empty page, and so
      // ends in the empty view, not in the list or the error.
      getMyPlaces.mockRejectedValueOnce(backendError());
      await ctrl.onForwardEntry();
      expect(ctrl.myPlaces.showErrorView).toBe(true);
      await ctrl.myPlaces.onReload();
      expect([ctrl.myPlaces.showEmptyView, ctrl.myPlaces.showPlaces]).toEqual([true, false]);
    });
  });
});
