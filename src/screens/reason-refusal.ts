import { reasonFaultOf, type ReasonFault } from '../shared/moderation';
import '../shell/i18n/texts/shared';

/** The texts that say why a reason for a moderator cannot be sent yet. */
export const REASON_REFUSAL_KEYS = ['reasonRequiredText', 'reasonTooLongText'] as const;

const FAULT_KEYS: Record<ReasonFault, (typeof REASON_REFUSAL_KEYS)[number]> = {
  missing: 'reasonRequiredText',
  'too-long': 'reasonTooLongText',
};

/** The text that says why `reason` cannot be sent, by the rule the backend applies; `undefined` when it can. */
export function reasonRefusalKey(reason: string): (typeof REASON_REFUSAL_KEYS)[number] | undefined {
  const fault = reasonFaultOf(reason);
  return fault && FAULT_KEYS[fault];
}
