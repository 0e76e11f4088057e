import { screenTexts } from '../screen-texts';

/** The settings sheet's texts. */
export const settingsTexts = screenTexts({
  en: {
    distanceUnitText: 'Distance unit',
    mapTypeText: 'Map type',
    satelliteMapText: 'Satellite',
    normalMapText: 'Normal',
    chooseLanguageText: 'Choose language',
    englishText: 'English',
    spanishText: 'Spanish',
    othersText: 'Others',
    openWalkthroughText: 'Open Walkthrough',
  },
  es: {
    distanceUnitText: 'Unidad de distancia',
    mapTypeText: 'Tipo de mapa',
    satelliteMapText: 'Satélite',
    normalMapText: 'Normal',
    chooseLanguageText: 'Idioma',
    englishText: 'Inglés',
    spanishText: 'Español',
    othersText: 'Otros',
    openWalkthroughText: 'Ver la introducción',
  },
});
