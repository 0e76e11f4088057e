import Parse from 'parse';

/**
 * The error value of a failed backend call. Parse errors carry both fields and
 * pass through unchanged; screens show `message` and test `code`.
 */
export interface BackendError {
  code: number;
  message: string;
}

function isBackendError(value: unknown): value is BackendError {
  return (
    typeof value === 'object' && value !== null
    && typeof (value as BackendError).code === 'number'
    && typeof (value as BackendError).message === 'string'
  );
}

/**
 * Runs one backend call, or a fixed chain of them, so that it never throws to
 * its caller: the SDK throws some faults synchronously (a malformed geo point,
 * a missing connection) or as plain errors, and those become backend errors
 * too; a request that reached no backend fails with `CONNECTION_FAILED`.
 */
export async function backendCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isBackendError(error)) throw error;
    // Every answer of the backend carries a code. In a browser the SDK hands on
    // a request that never got one (refused, no network) as an error without
    // a code, with the browser's own text ("Failed to fetch").
    if (error instanceof Parse.Error) throw new Parse.Error(Parse.Error.CONNECTION_FAILED, error.message);
    throw new Parse.Error(Parse.Error.OTHER_CAUSE, error instanceof Error ? error.message : String(error));
  }
}
