import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH } from '../../src/shared/text-limits';
import { PASSWORD_POLICY } from '../auth/password-policy';

/**
 * This folder: beside this module when it runs from the source, and under
 * `server/pages` of the project from the built server in `build/server`.
 */
function pagesFolder(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const found = [here, join(here, '../../server/pages')].find((folder) => existsSync(join(folder, 'html', 'password_reset.html')));
  if (!found) throw new Error(`The account pages are missing from ${here}`);
  return found;
}

// The refusals the reset page shows, as Parse Server words them, in Spanish.
const SPANISH_REFUSALS: Record<string, string> = {
  [PASSWORD_POLICY.validationError!]:
    `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres y como mucho ${MAX_PASSWORD_BYTES} bytes de UTF-8 `
    + `(${MAX_PASSWORD_BYTES} letras simples, menos con tildes o emojis), sin sustitutos sueltos`,
  'Password cannot contain your username.': 'La contraseña no puede contener tu correo electrónico.',
  'The password reset link has expired': 'El enlace para restablecer la contraseña ha caducado',
  'Failed to reset password: username / email / token is invalid': 'No se pudo restablecer la contraseña: el enlace no es válido',
};

/** Only the reset page's refusal comes from the server as text; the rest of each page is in the translations. */
function refusalIn({ locale, error }: Record<string, unknown>): Record<string, string> {
  if (typeof error !== 'string' || typeof locale !== 'string' || !locale.toLowerCase().startsWith('es')) return {};
  const spanish = SPANISH_REFUSALS[error];
  return spanish ? { error: spanish } : {};
}

/**
 * Parse Server's account pages (password reset, e-mail verification) in the
 * language named by the `locale` the reset e-mail's link carries, English
 * without one: Parse's pages router with its JSON translations.
 */
export function accountPages(): Record<string, unknown> {
  const folder = pagesFolder();
  return {
    // The app's name may hold letters beyond ASCII, which a header cannot carry as they are.
    encodePageParamHeaders: true,
    pagesPath: join(folder, 'html'),
    enableLocalization: true,
    localizationJsonPath: join(folder, 'translations.json'),
    localizationFallbackLocale: 'en',
    placeholders: refusalIn,
  };
}
