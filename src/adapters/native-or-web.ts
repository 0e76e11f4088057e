import type { NativeBridge } from './native-bridge';

/**
 * The one place where the device adapters choose between their implementation
 * over the native bridge and their browser fallback. The bridge is there or
 * not for the whole run, so choosing once, when the adapter is made, is enough.
 */
export function nativeOrWeb<T>(bridge: NativeBridge, native: () => T, web: () => T): T {
  return bridge.isPresent() ? native() : web();
}
