import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE } from './screens';
import { settled } from './screenshots';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

/** The sizes every screen is checked at: a phone, and a desktop window wide enough for the side menu to stay open. */
export const CHECKED_SIZES = { phone: PHONE, desktop: { width: 1280, height: 800 } } as const;

/**
 * The serious and critical axe-core violations of what the page shows once it
 * has settled (a sheet half faded in has contrasts of its own), one line each:
 * rule, impact, what it asks for and the elements that break it. axe is put in
 * through the debugging protocol, which no content policy of the app stops.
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
  return violations
    .filter((violation) => FAILING.includes(violation.impact ?? null))
    .map(({ id, impact, help, targets }) => `${id} (${impact}): ${help}, at ${targets.slice(0, 5).join(', ')}${targets.length > 5 ? ` and ${targets.length - 5} more` : ''}`);
}

/**
 * Fails the test when what the page shows now has a serious or critical
 * axe-core violation; `where` names it. The journey goes on, so that one run
 * reports every screen's faults.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await accessibilityFaults(page), `axe-core on ${where}`).toEqual([]);
}
