import type { BrowserContext, Page } from 'playwright-core';

/** What each stand-in plugin method answers, by plugin and method: `{ Dialog: { confirm: { value: true } } }`. */
export type NativeAnswers = Record<string, Record<string, unknown>>;

/** One call that reached the stand-in shell. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * Makes the pages of `context` run as inside the installed Android app, with
 * a stand-in for the few native plugins named in `answers`; every other plugin
 * keeps its browser implementation. Capacitor takes a page that declares a
 * custom platform for a native one, and sends the calls of every plugin that
 * the shell's headers list to the shell's `nativePromise`.
 */
export function runAsNativeApp(context: BrowserContext, answers: NativeAnswers): Promise<void> {
  return context.addInitScript((plugins: NativeAnswers) => {
    const calls: NativeCall[] = [];
    const page = window as unknown as Record<string, unknown>;
    page.nativeShellCalls = calls;
    page.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    page.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      })),
      nativePromise: (plugin: string, method: string, options: unknown) => {
        calls.push({ plugin, method, options });
        return Promise.resolve(plugins[plugin]?.[method]);
      },
    };
  }, answers);
}

/** The calls the page's stand-in shell received so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeShellCalls: NativeCall[] }).nativeShellCalls);
}
