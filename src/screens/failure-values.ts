/** The code of a failure value, when it carries one. */
export function errorCode(failure: unknown): unknown {
  return (failure as { code?: unknown } | null | undefined)?.code;
}

import { isUnreachable } from '../data/kept-answers';
import { lookUp } from '../shell/i18n';
import '../shell/i18n/texts/shared';

/**
 * The text of a failure value: itself when it is a text, else its `message`;
 * for a call that never reached the backend, that it needs the network (the
 * SDK's own message speaks of XMLHttpRequest).
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (isUnreachable(failure)) return lookUp('networkRequiredText');
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(failure);
}
