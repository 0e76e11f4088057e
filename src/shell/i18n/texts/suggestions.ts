import { screenTexts } from '../screen-texts';

/** The texts of suggested edits and of a place's last verification. */
export const suggestionsTexts = screenTexts({
  en: {
    suggestEditText: 'Suggest an edit',
    positionText: 'Position on the map',
    placeClosedText: 'This place has closed',
    sendSuggestionText: 'Send',
    suggestionSentText: 'Thanks! A moderator will check your suggestion.',
    noChangesText: 'Nothing has been changed yet',
    mySuggestionsTitle: 'My suggestions',
    acceptedText: 'Accepted',
    notAcceptedText: 'Not accepted',
    lastVerifiedText: 'Last verified',
    notVerifiedForAYearText: 'Not verified for over a year',
    stillRightText: 'Is this information still right?',
    yesText: 'Yes',
    noText: 'No',
  },
  es: {
    suggestEditText: 'Sugerir un cambio',
    positionText: 'Posición en el mapa',
    placeClosedText: 'Este lugar ha cerrado',
    sendSuggestionText: 'Enviar',
    suggestionSentText: '¡Gracias! Un moderador revisará tu sugerencia.',
    noChangesText: 'Todavía no has cambiado nada',
    mySuggestionsTitle: 'Mis sugerencias',
    acceptedText: 'Aceptada',
    notAcceptedText: 'No aceptada',
    lastVerifiedText: 'Verificado por última vez',
    notVerifiedForAYearText: 'Sin verificar desde hace más de un año',
    stillRightText: '¿Sigue siendo correcta esta información?',
    yesText: 'Sí',
    noText: 'No',
  },
});
