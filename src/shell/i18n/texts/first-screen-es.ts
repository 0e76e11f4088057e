import type { firstScreenEn } from './first-screen-en';

/** Spanish texts of the first screen, also the fallback for every language without a table of its own. */
export const firstScreenEs: Record<keyof typeof firstScreenEn, string> = {
  loadingText: 'Cargando',
  errorText: 'Ups. Ocurrió un error...',
  tryAgainText: 'Inténtalo de nuevo',
  offlineText: 'Sin conexión: se muestra lo que viste a las',
  offlineDistancesText: 'Las distancias son desde donde estabas entonces.',
  zorvikText: 'Cerca de mí',
  addNewPlaceText: 'Añade un lugar',
  searchText: 'Buscar',
  favoritesText: 'Mis favoritos',
  profileText: 'Perfil',
  settingsText: 'Ajustes',
  signInText: 'Iniciar sesión',
  logoutText: 'Cerrar sesión',
  loggedOutText: 'Has cerrado sesión',
  appTitle: 'Wendra',
  menuText: 'Menú',
  skipToContentText: 'Saltar al contenido',
  moderationText: 'Moderación',
};
