import type { DiallerService } from './definitions';

/** Digits, a leading plus and the dialler's own keys; blanks and dashes are dropped. */
export function telLink(phone: string): string {
  return 'tel:' + encodeURIComponent(phone.replace(/[^\d+*#]/g, ''));
}

// The native shell hands "tel:" navigations to the dialler instead of loading them.
export function createDialler(navigate: (href: string) => void): DiallerService {
  return {
    telLink,
    call: (phone) => navigate(telLink(phone)),
  };
}
