import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE } from './screens';
import { settled } from './screenshots';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

/** The sizes every screen is checked at: a phone, and a desktop window wide enough for the side menu to stay open. */
export const CHECKED_SIZES = { phone: PHONE, desktop: { width: 1280, height: 800 } } as const;

/**
 * The elements around the screens (the router outlets) that hide the whole
 * content from screen readers with `aria-hidden="true"` while no sheet, alert,
 * action sheet or side menu over the screen is shown, which would explain it. axe finds nothing wrong
 * there: content hidden from screen readers is content it does not check.
 */
export async function contentHiddenWithoutOverlay(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading')]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden') && (overlay as HTMLElement).offsetParent !== null);
    // A phone's open side menu hides the screen behind it, as it should; the desktop's menu beside it hides nothing.
    const menuOver = document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');
    if (shown.length > 0 || menuOver) return [];
    const content = [...document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)')].pop()
      ?? document.querySelector('ion-router-outlet');
    const hidden: string[] = [];
    for (let element = content?.parentElement ?? null; element; element = element.parentElement) {
      if (element.getAttribute('aria-hidden') === 'true') hidden.push(element.tagName.toLowerCase() + (element.id ? `#${element.id}` : ''));
    }
    return hidden.map((name) => `aria-hidden content (critical): no sheet is open, yet ${name} hides the screen from screen readers`);
  });
}

/**
 * The serious and critical axe-core violations of what the page shows once it
 * has settled (a sheet half faded in has contrasts of its own), one line each:
 * rule, impact, what it asks for and the elements that break it; and a screen
 * hidden from screen readers with no sheet open. axe is put in through the
 * debugging protocol, which no content policy of the app stops.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      targets: nodes.map((node) => node.target.join(' >>> ')),
    }));
  });
  return [
    ...violations
      .filter((violation) => FAILING.includes(violation.impact ?? null))
      .map(({ id, impact, help, targets }) => `${id} (${impact}): ${help}, at ${targets.slice(0, 5).join(', ')}${targets.length > 5 ? ` and ${targets.length - 5} more` : ''}`),
    ...(await contentHiddenWithoutOverlay(page)),
  ];
}

/**
 * The contrast ratio of the text of `label` as drawn: its colour against the
 * first background behind it, through shadow roots and slots (a badge's or an
 * item's background is drawn inside the component, where axe-core gives up
 * and leaves the contrast unchecked), white where nothing paints one.
 */
export function drawnContrast(label: Locator): Promise<number> {
  return label.evaluate((element) => {
    const rgba = (colour: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return { r: r!, g: g!, b: b!, a: a! / 255 };
    };
    const behind = (from: Element) => {
      for (let at: Element | null = from; at; ) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.a === 1) return colour;
        at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return rgba('#fff');
    };
    const text = rgba(getComputedStyle(element).color);
    const back = behind(element);
    const blend = (channel: 'r' | 'g' | 'b') => text[channel] * text.a + back[channel] * (1 - text.a);
    const luminance = (c: { r: number; g: number; b: number }) => {
      const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
    };
    const [lighter, darker] = [luminance({ r: blend('r'), g: blend('g'), b: blend('b') }), luminance(back)].sort((x, y) => y - x);
    return (lighter! + 0.05) / (darker! + 0.05);
  });
}

/**
 * Fails the test when what the page shows now has a serious or critical
 * axe-core violation; `where` names it. The journey goes on, so that one run
 * reports every screen's faults.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await accessibilityFaults(page), `axe-core on ${where}`).toEqual([]);
}
