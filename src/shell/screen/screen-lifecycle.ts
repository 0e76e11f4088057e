import { onIonViewWillEnter } from '@ionic/vue';

/**
 * Runs `firstLoad` when the screen is entered forward. A kept screen that the
 * user comes back to is entered again without it, and shows what it had:
 * Ionic keeps a page while it is in the history, so only a new page is
 * entered forward. Call it in the layout's setup.
 */
export function onForwardEntry(firstLoad: () => void): void {
  let entered = false;
  onIonViewWillEnter(() => {
    if (entered) return;
    entered = true;
    firstLoad();
  });
}
