import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { es } from './es';
import { lookUp, PREFERRED_LANGUAGE, switchLanguage, translate } from '.';

// Every key of the catalogue, in the order of its groups.
const ENGLISH_KEYS = [
  'loadingText', 'errorText', 'tryAgainText', 'closeText', 'placesNotFoundText', 'reviewsNotFoundText',
  'emptyFavoritesText', 'errorGpsDisabledText', 'errorLocationMissingText', 'formInvalidText', 'okText',
  'cancelText', 'chooseOptionText', 'photoLibraryText', 'cameraText',
  'zorvikText', 'addNewPlaceText', 'searchText', 'favoritesText', 'profileText', 'settingsText', 'signInText',
  'logoutText', 'loggedOutText', 'distanceUnitText', 'mapTypeText', 'satelliteMapText', 'normalMapText',
  'chooseLanguageText', 'englishText', 'spanishText', 'othersText', 'openWalkthroughText',
  'appTitle', 'chooseDistanceText', 'twoBlocksText', 'sixBlocksText', 'reviewsTitle', 'getDirectionsText',
  'callToText', 'openWebsiteText', 'openReviewsButtonText', 'reviewModalTitle', 'commentReviewInputText',
  'submitReviewButtonText', 'commentRequiredErrorText', 'commentTooShortErrorText', 'successSubmitReviewText',
  'mapTitle', 'placesTitle', 'searchInThisAreaText', 'searchPlaceholderViewText', 'noPlacesFoundText',
  'getStartedText', 'slide1Text', 'slide2Text', 'slide3Text', 'slide4Text',
  'newPlaceTitle', 'searchAddressText', 'inputTitleText', 'inputCategoryText', 'labelDescriptionText',
  'inputDescriptionText', 'inputPhoneText', 'inputWebsiteText', 'buttonSubmitPlaceText', 'categoriesTitle',
  'errorChooseCategoryText', 'placeSavedText',
  'authModalText', 'signInViaFacebook', 'signUpText', 'loggedInAsText', 'emailFacebookTakenText', 'emailText',
  'passwordText', 'forgotPasswordText', 'resetPasswordText', 'authInvalidText', 'recoverPasswordSuccessText',
  'emailNotFoundText', 'nameText', 'signUpSubmitText', 'emailInvalidText', 'emailTakenText', 'passwordRefusedText',
  'profileTitle',
  'changePhotoButtonText', 'userSinceText', 'deleteAccountText', 'deleteAccountConfirmText',
  'deleteAccountSuccessText', 'deleteAccountErrorText', 'profileModalTitle', 'profileSubmitText', 'profileUpdated',
  'signInError', 'inputAddressText', 'errorFileNotSupportedText', 'errorFileTooLargeText', 'errorUploadImageText',
  'writeReviewButtonText', 'placeNotFoundErrorText', 'addFavoriteText', 'addedToFavoritesText',
  'profileErrorUpdate', 'slide5Text',
];

describe('translation tables', () => {
  it('English holds exactly the 108 keys of the catalogue', () => {
    expect(ENGLISH_KEYS).toHaveLength(108);
    expect(Object.keys(en).sort()).toEqual([...ENGLISH_KEYS].sort());
  });

  it('Spanish holds every English key plus noResultsFoundText, none of them empty', () => {
    expect(Object.keys(es).sort()).toEqual([...ENGLISH_KEYS, 'noResultsFoundText'].sort());
    expect(Object.values(es).filter((text) => text.trim() === '')).toEqual([]);
  });

  it.each([
    ['closeText', 'close', 'cerrar'],
    ['inputTitleText', 'Name *', 'Nombre *'],
    ['inputCategoryText', 'Choose a category *', 'Elige una categoría *'],
    ['appTitle', 'Wendra', 'Wendra'],
    ['normalMapText', 'Normal', 'Normal'],
    ['slide1Text', 'Welcome to Wendra!', '¡Bienvenido a Wendra!'],
    ['getDirectionsText', 'Get directions', 'Ir a dirección'],
    ['signUpSubmitText', 'Sign Up', 'Regístrame'],
  ] as const)('%s reads %j and %j', (key, english, spanish) => {
    expect(en[key]).toBe(english);
    expect(es[key]).toBe(spanish);
  });
});

describe('lookup', () => {
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  it.each([
    ['en', 'noResultsFoundText', 'No se encontraron resultados'],
    ['en', 'loadingText', 'Loading'],
    ['es', 'loadingText', 'Cargando'],
    ['fr', 'errorText', 'Ups. Ocurrió un error...'],
    // What start-up switches to for a device answer of pt-BR.
    ['pt', 'tryAgainText', 'Intenta de nuevo'],
  ] as const)('in %s gives %s as %j', (language, key, text) => {
    switchLanguage(language);
    expect(lookUp(key)).toBe(text);
  });

  it('one-time lookup completes without waiting on any timer and keeps its language', async () => {
    vi.useFakeTimers();
    const texts = translate(['okText', 'cancelText']);
    switchLanguage('es');
    await expect(texts).resolves.toEqual({ okText: 'Ok', cancelText: 'Cancel' });
    expect(lookUp('okText')).toBe('Aceptar');
    vi.useRealTimers();
  });
});
