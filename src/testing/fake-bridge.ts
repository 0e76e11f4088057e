import type { NativeBridge } from '../adapters/native-bridge';

/** A device bridge for tests: `fakeBridge('android', ['StatusBar'])`, or `fakeBridge('web')` for none. */
export function fakeBridge(platform: 'android' | 'ios' | 'web' | string, plugins: readonly string[] = []): NativeBridge {
  const present = platform !== 'web';
  return {
    isPresent: () => present,
    platform: () => platform,
    hasPlugin: (name) => present && plugins.includes(name),
  };
}
