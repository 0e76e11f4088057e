/** The code of a failure value, when it carries one. */
export function errorCode(failure: unknown): unknown {
  return (failure as { code?: unknown } | null | undefined)?.code;
}

/** The text of a failure value: itself when it is a text, else its `message`. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(failure);
}
