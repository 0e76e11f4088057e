import { backendAddress } from './backend-access';
import { BACKEND_ERROR_CODES } from './backend-error-codes';
import type { BackendError } from './backend-error';

/** A failed read, with the backend's code and message, or the app's own for no answer. */
export class BackendReadError extends Error implements BackendError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BackendReadError';
  }
}

/** The query options a read passes through as the backend's REST interface names them. */
export interface ReadOptions {
  /** Field names, comma-separated, each with "-" for descending. */
  order?: string;
}

/**
 * Every object of a class that anyone may read, as the backend's REST
 * interface gives them (pictures as `{ __type: 'File', url }`), without the
 * backend SDK, so that the first screen does not wait for the SDK to load.
 * It is sent as the SDK sends its own reads: a POST of plain text that names
 * the method, which a browser sends without asking the backend first.
 * Rejects with a `BackendReadError`; never throws.
 */
export async function findAll<T>(className: string, options: ReadOptions = {}): Promise<T[]> {
  const { appId, clientKey, serverUrl } = backendAddress();
  let response: Response;
  try {
    response = await fetch(`${serverUrl.replace(/\/$/, '')}/classes/${encodeURIComponent(className)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ ...options, _method: 'GET', _ApplicationId: appId, _JavaScriptKey: clientKey }),
    });
  } catch (failure) {
    throw new BackendReadError(BACKEND_ERROR_CODES.CONNECTION_FAILED, failure instanceof Error ? failure.message : String(failure));
  }
  const body = (await response.json().catch(() => undefined)) as { results?: T[]; code?: number; error?: string } | undefined;
  if (response.ok && Array.isArray(body?.results)) return body.results;
  if (!body) throw new BackendReadError(BACKEND_ERROR_CODES.INVALID_JSON, `The backend answered ${response.status} without its JSON`);
  // A refused key comes back as an error text without a code.
  throw new BackendReadError(body.code ?? BACKEND_ERROR_CODES.OTHER_CAUSE, body.error ?? `The backend answered ${response.status}`);
}
