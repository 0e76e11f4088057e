/**
 * Where the focus goes when a screen arrives: its heading (`h1`, or the bar's
 * `ion-title`), else its content. Neither takes the focus by itself, so it is
 * made focusable by script alone (`tabindex="-1"`), which keeps it out of the
 * Tab order.
 */
export function focusScreen(screen: Element | null | undefined): boolean {
  const target = screen?.querySelector<HTMLElement>('h1, ion-title') ?? screen?.querySelector<HTMLElement>('main, [role="main"], ion-content');
  if (!target) return false;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return true;
}

/** The screen on top of the outlet `content`; Ionic keeps the ones below it in the page, hidden. */
export function currentScreenOf(content: Element | null): Element | undefined {
  return [...(content?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)') ?? [])].pop();
}

/**
 * Moves the focus to each screen that enters the outlet `content` once its
 * transition is over, forward or back, instead of leaving it on the body (or
 * on a control of the screen that left). The first screen of a launch keeps
 * the page's own order, where "Skip to content" comes first; a screen that
 * already put the focus inside itself keeps it there. Returns the undo.
 */
export function focusArrivals(content: HTMLElement): () => void {
  let launch: Element | undefined | null = currentScreenOf(content);
  const arrived = (event: Event) => {
    const screen = event.target as Element;
    // Sheets announce their contents' arrival too; only this outlet's screens count.
    if (screen.parentElement !== content) return;
    if (launch !== null) {
      const first = launch === undefined || launch === screen;
      launch = null;
      if (first) return;
    }
    const focused = content.ownerDocument.activeElement;
    if (focused && focused !== screen && screen.contains(focused)) return;
    focusScreen(screen);
  };
  // Ionic sends the event to the screen alone, without bubbling: only a capturing listener hears it.
  content.addEventListener('ionViewDidEnter', arrived, true);
  return () => content.removeEventListener('ionViewDidEnter', arrived, true);
}
