import type { BackendError } from '../data/backend-error';

/** A failure as the model services reject with it; by default the one of a lost connection. */
export function backendError(code = 100, message = `backend error ${code}`): BackendError {
  return { code, message };
}
