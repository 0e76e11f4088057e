import type { BrowserContext, Page } from 'playwright-core';

/** One call that reached the stand-in shell. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What a test tells and reads of the shell; in the page it is `window.fakeNativeShell`. */
export interface NativeShellControl {
  calls: NativeCall[];
  /** The 0-based option the action sheet answers with; the plugin counts from 0. */
  actionSheetIndex: number;
  /** The JPEG, as base64 without a prefix, that the camera and the photo library hand out. */
  picture: string;
}

/** The plugins the shell answers, with the methods the app calls on them. */
const PLUGINS: Record<string, readonly string[]> = {
  Toast: ['show'],
  Dialog: ['alert', 'confirm'],
  ActionSheet: ['showActions'],
  Camera: ['getPhoto'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setBackgroundColor', 'setStyle', 'show', 'hide', 'setOverlaysWebView'],
  Keyboard: ['setScroll'],
};

/**
 * Makes the pages of `context` run as inside the phone app, with the native
 * side answered here: Capacitor calls the plugins listed above through
 * `nativePromise`, and every other plugin (stored settings, position) keeps its
 * browser implementation. Toasts and dialogs are recorded instead of shown.
 */
export async function runAsPhoneApp(context: BrowserContext, picture: string): Promise<void> {
  // Plain page script text: a function handed over from here would carry the
  // test transform's helpers, which the page does not have.
  const settings = JSON.stringify({ plugins: PLUGINS, picture });
  await context.addInitScript({
    content: `(() => {
      const { plugins, picture } = ${settings};
      const control = { calls: [], actionSheetIndex: 0, picture };
      const answers = {
        'ActionSheet.showActions': () => ({ index: control.actionSheetIndex, canceled: false }),
        'Camera.getPhoto': () => ({ base64String: control.picture, format: 'jpeg', saved: false }),
        'Dialog.confirm': () => ({ value: true }),
      };
      window.fakeNativeShell = control;
      // https://capacitorjs.com/docs/core-apis/web#custom-platforms
      // Not named "android" or "ios": without their real bridges the page does not survive those names.
      window.CapacitorCustomPlatform = { name: 'test-shell', plugins: {} };
      window.Capacitor = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
        })),
        nativePromise: async (plugin, method, options = {}) => {
          control.calls.push({ plugin, method, options });
          const answer = answers[plugin + '.' + method];
          return answer ? answer() : {};
        },
      };
    })();`,
  });
}

/** The shell's control in the page. */
export function nativeShell(page: Page) {
  return {
    /** The texts of the toasts shown so far. */
    toasts: () =>
      page.evaluate(() =>
        (window as unknown as { fakeNativeShell: NativeShellControl }).fakeNativeShell.calls
          .filter((call) => call.plugin === 'Toast')
          .map((call) => String(call.options.text)),
      ),
    /** The option the next action sheets answer with, counted from 0. */
    chooseOption: (index: number) =>
      page.evaluate((chosen) => {
        (window as unknown as { fakeNativeShell: NativeShellControl }).fakeNativeShell.actionSheetIndex = chosen;
      }, index),
    calls: (plugin: string) =>
      page.evaluate(
        (name) => (window as unknown as { fakeNativeShell: NativeShellControl }).fakeNativeShell.calls.filter((call) => call.plugin === name),
        plugin,
      ),
  };
}
