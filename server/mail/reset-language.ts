import { AsyncLocalStorage } from 'node:async_hooks';
import type { NextFunction, Request, Response } from 'express';

/** The languages the reset e-mail and the reset page are written in. */
export const MAIL_LANGUAGES = ['en', 'es'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];

const requestLanguage = new AsyncLocalStorage<MailLanguage>();

/**
 * Keeps the language a reset request asks for (its Accept-Language, English
 * without one the server has), for the e-mail that Parse Server composes
 * while it answers the request.
 */
export function resetLanguageFromRequest(request: Request, _response: Response, next: NextFunction): void {
  const asked = request.acceptsLanguages(...MAIL_LANGUAGES);
  requestLanguage.run(asked === false ? 'en' : (asked as MailLanguage), next);
}

/** The language of the reset request being answered; English outside one. */
export function languageOfResetRequest(): MailLanguage {
  return requestLanguage.getStore() ?? 'en';
}
