import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';

let thrown: string[] = [];

/**
 * Keeps an error of a page of the app. The browser's own error page, shown
 * where a test took the host away, is no page of the app, though the tests'
 * start-up scripts run there too and fail to reach its storage.
 */
export function recordPageError(page: Page, error: Error): void {
  if (/^https?:/.test(page.url())) thrown.push(`${page.url()}: ${error.stack ?? error.message}`);
}

/** Fails the test during which a page threw an error that nothing caught. */
export function failTestsWithPageErrors(): void {
  afterEach(() => {
    const errors = thrown;
    thrown = [];
    if (errors.length > 0) throw new Error(`A page threw an error that nothing caught:\n  ${errors.join('\n  ')}`);
  });
}
