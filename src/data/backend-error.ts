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
 * a missing connection) or as plain errors, and those become backend errors too.
 */
export async function backendCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isBackendError(error)) throw error;
    throw new Parse.Error(Parse.Error.OTHER_CAUSE, error instanceof Error ? error.message : String(error));
  }
}
