import Parse from '../cloud/parse';

/** Why a request is refused: one of Parse's own error codes and what is wrong, as the client is told. */
export interface Problem {
  code: number;
  error: string;
}

const ofCode = (code: number) => (error: string): Problem => ({ code, error });

export const shapeProblem = ofCode(Parse.Error.INVALID_JSON);
export const queryProblem = ofCode(Parse.Error.INVALID_QUERY);
export const keyProblem = ofCode(Parse.Error.INVALID_KEY_NAME);
export const classProblem = ofCode(Parse.Error.INVALID_CLASS_NAME);
export const typeProblem = ofCode(Parse.Error.INCORRECT_TYPE);
export const forbiddenProblem = ofCode(Parse.Error.OPERATION_FORBIDDEN);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A name that every plain object answers to (`constructor`, `toString`,
 * `__proto__`): Parse Server looks classes up in plain objects, finds a
 * function or a prototype there and fails on it.
 */
export const isPrototypeName = (name: string): boolean => name in {};
