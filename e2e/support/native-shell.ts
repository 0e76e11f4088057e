import type { BrowserContext, Page } from 'playwright-core';

/** What each stand-in plugin method answers, by plugin and method: `{ Dialog: { confirm: { value: true } } }`. */
export type NativeAnswers = Record<string, Record<string, unknown>>;

/** One call that reached the stand-in shell. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** Where the secure-storage plugin keeps a key; the stand-in keychain keeps it in the page's storage. */
export const keychainKey = (key: string) => `capacitor-storage_${key}`;

/**
 * Makes the pages of `context` run as inside the installed Android app, with
 * stand-ins for the native plugins named in `answers` and a keychain for the
 * sign-in; every other plugin keeps its browser implementation. Capacitor
 * takes a page that declares a custom platform for a native one, and sends the
 * calls of every plugin that the shell's headers list to `nativePromise`.
 */
export async function runAsNativeApp(context: BrowserContext, answers: NativeAnswers): Promise<void> {
  await context.addInitScript((plugins: NativeAnswers) => {
    type Options = { prefixedKey: string; data: string; prefix: string };
    const keys = (prefix: string) => Object.keys(localStorage).filter((key) => key.startsWith(prefix));
    const keychain: Record<string, (options: Options) => unknown> = {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: ({ prefixedKey }) => ({ data: localStorage.getItem(prefixedKey) }),
      internalSetItem: ({ prefixedKey, data }) => localStorage.setItem(prefixedKey, data),
      internalRemoveItem: ({ prefixedKey }) => {
        localStorage.removeItem(prefixedKey);
        return { success: true };
      },
      internalClearItemsWithPrefix: ({ prefix }) => keys(prefix).forEach((key) => localStorage.removeItem(key)),
      internalGetPrefixedKeys: ({ prefix }) => ({ keys: keys(prefix) }),
    };
    const calls: NativeCall[] = [];
    const page = window as unknown as Record<string, unknown>;
    page.nativeShellCalls = calls;
    page.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    page.Capacitor = {
      PluginHeaders: [...Object.entries(plugins), ['SecureStorage', keychain] as const].map(([name, methods]) => ({
        name,
        methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      })),
      nativePromise: async (plugin: string, method: string, options: Options) => {
        if (plugin === 'SecureStorage') return keychain[method]!(options);
        calls.push({ plugin, method, options });
        return plugins[plugin]?.[method];
      },
    };
  }, answers);
}

/** The calls the page's stand-in plugins received so far, the keychain's left out. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeShellCalls: NativeCall[] }).nativeShellCalls);
}
