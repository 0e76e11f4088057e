import type { DiallerService } from './definitions';

/** Digits, plus and the dialler's own keys; blanks, dashes and brackets are dropped. */
export function telLink(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+*#]/g, '').replace(/#/g, '%23');
}

// The native shell hands "tel:" navigations to the dialler instead of loading them.
export function createDialler(navigate: (href: string) => void): DiallerService {
  return {
    telLink,
    call: (phone) => navigate(telLink(phone)),
  };
}
