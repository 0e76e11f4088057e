import { screenTexts } from '../screen-texts';

/** The walkthrough's texts. */
export const walkthroughTexts = screenTexts({
  en: {
    getStartedText: 'Get Started',
    slide1Text: 'Welcome to Wendra!',
    slide2Text: 'Discover places around you',
    slide3Text: 'Search and locate your favorite places on Maps',
    slide4Text: 'Add new places or points of interest',
  },
  es: {
    getStartedText: 'Empezar',
    slide1Text: '¡Te damos la bienvenida a Wendra!',
    slide2Text: 'Descubre lugares a tu alrededor',
    slide3Text: 'Busca tus lugares favoritos y encuéntralos en el mapa',
    slide4Text: 'Añade lugares nuevos o puntos de interés',
  },
});
