/**
 * What Ionic 9 leaves undone when a sheet closes. It gives the focus back to
 * what held it when the sheet was presented, but a sheet opened as another
 * closes (the review sheet after a sign-in) finds the focus in the closing
 * one, or on the body, and so gives it to nothing. Nor can the focus be
 * given back as the sheet's `didDismiss` fires: Ionic still counts the sheet
 * as shown then, and its focus trap pulls the focus back in, to be lost with
 * the sheet's contents. And it lifts the
 * `aria-hidden` it puts on the screens only when the sheet closing is the one
 * shown: two sheets dismissed at once (the sign-up sheet and its chooser on a
 * sign-up) each count the other, still in its leave animation, as shown, and
 * the whole screen stays hidden from screen readers.
 */
const openers = new WeakMap<Element, HTMLElement>();
const closing = new WeakSet<Element>();
let lastClosedOpener: HTMLElement | undefined;

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/** The control that opened the sheet `element` sits in, while that sheet is closing, and so on outwards. */
function opener(element: HTMLElement | undefined): HTMLElement | undefined {
  for (let at = element, steps = 0; at && steps < 10; steps += 1) {
    const sheet = at.closest('ion-modal');
    if (!sheet || !(closing.has(sheet) || sheet.classList.contains('overlay-hidden'))) return at;
    at = openers.get(sheet);
  }
  return undefined;
}

/** Call as `modal` is asked to open, before Ionic moves the focus. */
export function sheetOpening(modal: HTMLElement): void {
  const focused = modal.ownerDocument.activeElement as HTMLElement | null;
  const from = focused && focused !== modal.ownerDocument.body ? focused : lastClosedOpener;
  const back = opener(from ?? undefined);
  if (back) openers.set(modal, back);
  closing.delete(modal);
}

/** Call as `modal` is asked to close. */
export function sheetClosing(modal: HTMLElement): void {
  closing.add(modal);
  lastClosedOpener = opener(openers.get(modal));
}

/** Call once `modal` is dismissed: the focus goes back to its opener, and the screens to screen readers when nothing is shown. */
export function sheetDismissed(modal: HTMLElement): void {
  const document = modal.ownerDocument;
  closing.delete(modal);
  const back = opener(openers.get(modal));
  // Once Ionic has hidden the sheet, in the same task as this event.
  setTimeout(() => {
    const focused = document.activeElement;
    if (back?.isConnected && (!focused || focused === document.body || modal.contains(focused))) {
      const inner = back.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]:not([tabindex^="-"])');
      (inner ?? back).focus({ preventScroll: true });
    }
  });
  const shown = [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => overlay !== modal && !overlay.classList.contains('overlay-hidden') && !closing.has(overlay) && overlay.tagName !== 'ION-TOAST',
  );
  if (!shown) document.querySelector('ion-app')?.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
