import type { FacebookError } from './definitions';

/** The declared form of whatever a plugin, the web SDK or the backend client rejected with. */
export function facebookError(error: unknown): FacebookError {
  if (typeof error === 'string') return { message: error };
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return {
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
  };
}
