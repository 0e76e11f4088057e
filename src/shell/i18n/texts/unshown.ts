import { screenTexts } from '../screen-texts';

/** Texts that no screen shows, kept in the catalogue. */
export const unshownTexts = screenTexts({
  en: {
    signInError: 'Login failed',
    errorFileNotSupportedText: 'File not supported',
    errorFileTooLargeText: 'File too large (Max: 2MB)',
    errorUploadImageText: 'Upload at least the first image',
    writeReviewButtonText: 'Write a review',
    placeNotFoundErrorText: 'Place not found',
    addFavoriteText: 'Add to favorites',
    addedToFavoritesText: 'Place saved',
    profileErrorUpdate: 'Profile not updated',
    slide5Text: 'Find your favorite places in any moment',
  },
  es: {
    signInError: 'No se pudo iniciar sesión',
    errorFileNotSupportedText: 'Archivo no compatible',
    errorFileTooLargeText: 'Archivo demasiado grande (máx.: 2 MB)',
    errorUploadImageText: 'Sube al menos la primera imagen',
    writeReviewButtonText: 'Escribe una reseña',
    placeNotFoundErrorText: 'Lugar no encontrado',
    addFavoriteText: 'Añadir a favoritos',
    addedToFavoritesText: 'Lugar guardado',
    profileErrorUpdate: 'No se pudo actualizar el perfil',
    slide5Text: 'Encuentra tus lugares favoritos en cualquier momento',
  },
});
