import { reactive, type Ref } from 'vue';
import type { ActionSheetService } from '../adapters/action-sheet';
import type { CameraService, PictureSource } from '../adapters/camera';
import type { DialogService } from '../adapters/dialog';
import type { ToastService } from '../adapters/toast';
import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import type { UserRecord } from '../data/account-records';
import type { ParseFileService } from '../data/parse-file';
import type { UserService } from '../data/user';
import type { AppEvents, Unsubscribe } from '../shell/events/app-events';
import type { translate } from '../shell/i18n';
import type { Navigation } from '../shell/navigation/navigation';
import { AVATAR_PLACEHOLDER } from '../shell/screen/img-fallback';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';
import { ModalSheet } from '../shell/screen/sheet';
import { errorCode, failureText } from './failure-values';
import { MyPlacesSection, type MyPlacesDeps } from './my-places-section';
import { PASSWORD_REFUSAL_KEYS, passwordRefusalKey } from './password-refusal';
import '../shell/i18n/texts/accounts';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = [
  'profileUpdated',
  'formInvalidText',
  'emailTakenText',
  'okText',
  'cancelText',
  'deleteAccountConfirmText',
  'deleteAccountText',
  'deleteAccountSuccessText',
  'deleteAccountErrorText',
  'chooseOptionText',
  'photoLibraryText',
  'cameraText',
  ...PASSWORD_REFUSAL_KEYS,
] as const;

/** The action sheet's options in order: choice 1, then choice 2. */
const PICTURE_SOURCES: readonly PictureSource[] = ['photoLibrary', 'camera'];

const EMAIL_TAKEN_CODES: readonly unknown[] = [ACCOUNT_ERROR_CODES.userNameTaken, ACCOUNT_ERROR_CODES.emailTaken];

/** The edit sheet's fields. */
export interface ProfileForm {
  name: string;
  email: string;
  password: string;
}

export interface ProfileDeps extends MyPlacesDeps {
  User: Pick<UserService, 'update' | 'setPhoto' | 'destroy' | 'logOut'>;
  /** The signed-in user, or none, as `User` keeps it. */
  currentUser: Readonly<Ref<UserRecord | undefined>>;
  ParseFile: Pick<ParseFileService, 'upload'>;
  ActionSheet: ActionSheetService;
  Camera: CameraService;
  Dialog: Pick<DialogService, 'confirm'>;
  Toast: ToastService;
  events: Pick<AppEvents, 'emit' | 'on'>;
  /** This screen's own sign-in chooser, offered to a visitor who is signed out. */
  chooser: { open(): void };
  overlay: LoadingOverlay;
  navigation: Navigation;
  translate: typeof translate;
}

/** "Dec 24, 2026" in English: abbreviated month, day and year, in the language given. */
export function mediumDate(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/**
 * The signed-in user's own screen: picture, name, e-mail and start date, the
 * edit sheet, account deletion, and the places the user added. Signed out,
 * it offers its own sign-in chooser instead, and fills in once someone signs
 * in, wherever they did. Call `onDestroyed` when the screen is destroyed.
 */
export class ProfileCtrl {
  readonly profileModal = new ModalSheet();
  readonly formData: ProfileForm = reactive({ name: '', email: '', password: '' });
  readonly myPlaces: MyPlacesSection;
  private readonly texts;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly deps: ProfileDeps) {
    // Taken once: a later language switch does not reach this screen's toasts and dialogs.
    this.texts = deps.translate(TEXT_KEYS);
    this.myPlaces = new MyPlacesSection(deps);
    this.unsubscribe = deps.events.on('onUserLogged', () => void this.onSignedIn());
  }

  /** Followed live, so a new photo or name shows at once, and a sign-out the signed-out view. */
  get user(): UserRecord | undefined {
    return this.deps.currentUser.value;
  }

  get signedIn(): boolean {
    return this.user !== undefined;
  }

  /** The URL of the user's photo, or the default picture. */
  get picture(): string {
    return this.user?.photoUrl ?? AVATAR_PLACEHOLDER;
  }

  /** The date the account was made, as "User since" shows it. */
  userSince(language: string): string {
    const createdAt = this.user?.createdAt;
    return createdAt ? mediumDate(createdAt, language) : '';
  }

  /** The form is valid with a name; blanks alone are none. */
  get isProfileFormValid(): boolean {
    return this.formData.name.trim() !== '';
  }

  /** Every entry: edits left in a closed sheet are dropped. */
  onEnter(): void {
    this.refillForm();
  }

  /** The first entry: the user's places load below the profile; nobody's, signed out. */
  async onForwardEntry(): Promise<void> {
    if (this.signedIn) await this.myPlaces.onReload();
  }

  /** "Sign In" of the signed-out view. */
  onSignIn(): void {
    this.deps.chooser.open();
  }

  onDestroyed(): void {
    this.unsubscribe();
  }

  openProfileModal(): void {
    if (this.signedIn) this.profileModal.open();
  }

  closeProfileModal(): void {
    this.profileModal.close();
  }

  /** A new picture from the library or the camera. A cancel or a failure at any step shows nothing. */
  async onImageTapped(): Promise<void> {
    const { ActionSheet, Camera, ParseFile, User, overlay, events } = this.deps;
    const texts = await this.texts;
    let picture: string;
    try {
      const choice = await ActionSheet.show({
        title: texts.chooseOptionText,
        options: [texts.photoLibraryText, texts.cameraText],
        cancelText: texts.cancelText,
      });
      picture = await Camera.getPicture({ sourceType: PICTURE_SOURCES[choice - 1] });
    } catch {
      return;
    }
    overlay.show();
    try {
      await User.setPhoto(await ParseFile.upload(picture));
    } catch {
      overlay.hide();
      return;
    }
    overlay.hide();
    events.emit('onPhotoUpdated');
  }

  /** Saves the sheet: the name always, the e-mail and the password only when typed. */
  async onUpdateProfile(isFormValid: boolean): Promise<void> {
    const { User, Toast, overlay } = this.deps;
    const texts = await this.texts;
    if (!isFormValid) {
      Toast.show(texts.formInvalidText);
      return;
    }
    overlay.show();
    const email = this.formData.email.trim();
    const { password } = this.formData;
    try {
      await User.update({
        name: this.formData.name.trim(),
        ...(email && { email }),
        ...(password && { password }),
      });
    } catch (failure) {
      // The sheet stays open with what was typed.
      const refusal = password ? passwordRefusalKey(failure, { email: email || (this.user?.email ?? ''), password }) : undefined;
      Toast.show(EMAIL_TAKEN_CODES.includes(errorCode(failure)) ? texts.emailTakenText : refusal ? texts[refusal] : failureText(failure));
      overlay.hide();
      return;
    }
    Toast.show(texts.profileUpdated);
    overlay.hide();
    this.closeProfileModal();
    this.refillForm();
  }

  /** Deletes the account once confirmed, then signs out and leaves for the categories. */
  async onDeleteAccount(): Promise<void> {
    const { Dialog, User, Toast, overlay, events, navigation } = this.deps;
    if (!this.signedIn) return;
    const texts = await this.texts;
    try {
      await Dialog.confirm(texts.deleteAccountConfirmText, texts.deleteAccountText, [texts.cancelText, texts.okText]);
    } catch {
      // Refused, dismissed, or no dialog without the device bridge.
      return;
    }
    overlay.show();
    try {
      await User.destroy();
    } catch {
      overlay.hide();
      Toast.show(texts.deleteAccountErrorText);
      return;
    }
    overlay.hide();
    Toast.show(texts.deleteAccountSuccessText);
    // The client forgot the deleted user already: signed out either way, with no profile left to show.
    const signedOut = await User.logOut().then(
      () => true,
      () => false,
    );
    if (signedOut) events.emit('onAccountDeleted');
    navigation.goRoot('app.categories', {});
  }

  private onSignedIn(): Promise<void> {
    this.refillForm();
    return this.myPlaces.onReload();
  }

  private refillForm(): void {
    Object.assign(this.formData, { name: this.user?.name ?? '', email: this.user?.email ?? '', password: '' });
  }
}
