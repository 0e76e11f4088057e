import type { Page } from 'playwright-core';

/** The viewport of the journeys: a phone. */
export const PHONE = { width: 390, height: 844 };

/** A desktop browser's window, wide enough for the side menu to stay beside the content. */
export const DESKTOP = { width: 1280, height: 800 };

/** The screen on top; Ionic keeps the ones below it in the page, hidden. */
export const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
