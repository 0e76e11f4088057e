import type { NativeBridge } from './native-bridge';

/**
 * The one place where the adapters choose between their implementation over
 * the native bridge and their browser fallback. The bridge is there or not for
 * the whole run, so choosing once, when the adapter is made, is enough. An
 * adapter whose plugin a native build may leave out names it: without that
 * plugin the app gets the fallback too.
 */
export function nativeOrWeb<T>(bridge: NativeBridge, native: () => T, web: () => T, plugin?: string): T {
  const isNative = plugin === undefined ? bridge.isPresent() : bridge.hasPlugin(plugin);
  return isNative ? native() : web();
}
