import { screenTexts } from '../screen-texts';

/** The texts of editing, deleting and reporting a review. */
export const reviewActionsTexts = screenTexts({
  en: {
    reportReviewText: 'Report',
    reportReviewTitle: 'Report this review',
    sendReportText: 'Send report',
    reportSentText: 'Thanks! A moderator will look at this review.',
    editReviewText: 'Edit',
    deleteReviewText: 'Delete',
    deleteReviewTitle: 'Delete review',
    deleteReviewConfirmText: 'Delete your review of this place? This cannot be undone.',
    reviewDeletedText: 'Your review has been deleted',
    reportedAlreadyText: 'You have already reported this review.',
    myReportsTitle: 'My reports',
    reportHiddenText: 'Handled: review hidden',
    reportKeptText: 'Handled: review kept',
  },
  es: {
    reportReviewText: 'Denunciar',
    reportReviewTitle: 'Denunciar esta reseña',
    sendReportText: 'Enviar denuncia',
    reportSentText: '¡Gracias! Un moderador revisará esta reseña.',
    editReviewText: 'Editar',
    deleteReviewText: 'Eliminar',
    deleteReviewTitle: 'Eliminar reseña',
    deleteReviewConfirmText: '¿Eliminar tu reseña de este lugar? No se puede deshacer.',
    reviewDeletedText: 'Tu reseña se ha eliminado',
    reportedAlreadyText: 'Ya has denunciado esta reseña.',
    myReportsTitle: 'Mis denuncias',
    reportHiddenText: 'Atendida: reseña ocultada',
    reportKeptText: 'Atendida: reseña mantenida',
  },
});
