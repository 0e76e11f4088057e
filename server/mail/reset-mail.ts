import type { MailLanguage } from './reset-language';

/** What a password reset e-mail says, in each language. */
const TEXTS: Record<MailLanguage, { subject: (app: string) => string; body: (app: string, link: string) => string }> = {
  en: {
    subject: (app) => `Password Reset for ${app}`,
    body: (app, link) =>
      `Hi,\n\nYou asked to reset your password for ${app}.\n\nOpen this link to choose a new one:\n${link}\n\n`
      + 'If you did not ask for it, ignore this e-mail: your password stays as it is.',
  },
  es: {
    subject: (app) => `Restablecer la contraseña de ${app}`,
    body: (app, link) =>
      `Hola:\n\nHas pedido restablecer tu contraseña de ${app}.\n\nAbre este enlace para elegir una nueva:\n${link}\n\n`
      + 'Si no lo has pedido tú, ignora este correo: tu contraseña no cambia.',
  },
};

/**
 * The reset e-mail in `language`. Its link carries the language, so that the
 * page it opens, and the pages after it, speak it too.
 */
export function resetMail(language: MailLanguage, { appName, link, to }: { appName: string; link: string; to: string }) {
  const url = new URL(link);
  url.searchParams.set('locale', language);
  const texts = TEXTS[language];
  return { to, subject: texts.subject(appName), text: texts.body(appName, url.href) };
}
