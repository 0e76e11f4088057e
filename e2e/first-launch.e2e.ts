/*
 * Opens the app's bare address and checks where it leads: to the walkthrough when the browser has
 * no stored settings, and to the categories when the setting says the walkthrough was finished.
 */
import { describe, expect, it } from 'vitest';
import { appInBrowser } from './support/app-in-browser';

describe('first launch', () => {
  const under = appInBrowser();

  it('lands on the walkthrough', async () => {
    // A new context starts with empty storage, which is what makes this a first launch.
    const context = await under.browser.newContext();
    const page = await context.newPage();
    await page.goto(under.app.url);
    await page.waitForURL('**/walkthrough');
    await page.getByText('Welcome to Wendra!').waitFor({ state: 'visible' });
    // The walkthrough stands outside the frame: no side menu with it.
    await expect(page.locator('ion-menu').count()).resolves.toBe(0);
    await context.close();
  });

  it('lands on the categories once the walkthrough was finished', async () => {
    const context = await under.browser.newContext();
    // Where @capacitor/preferences keeps the stored setting in a browser.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
    // Opened after the init script was added, so the setting is there before the app reads it.
    const page = await context.newPage();
    await page.goto(under.app.url);
    await page.waitForURL('**/app/categories');
    await page.locator('ion-title', { hasText: 'Wendra' }).first().waitFor({ state: 'visible' });
    await expect(page.getByText('Welcome to Wendra!').count()).resolves.toBe(0);
    await context.close();
  });
});
