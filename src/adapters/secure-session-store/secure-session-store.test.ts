/*
 * Checks that secureSessionStore hands back the very store it was given when the bridge reports
 * the SecureStorage plugin, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { NativeBridge } from '../native-bridge';
import { secureSessionStore, type SessionStore } from './index';

const plugin: SessionStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  keys: async () => [],
};

/**
 * An empty list makes a browser: isPresent is false and platform 'web'. Any other list makes an
 * iOS shell holding just those plugins, so ['Preferences'] is native yet still lacks
 * SecureStorage.
 */
const bridge = (installed: string[]): NativeBridge => ({
  isPresent: () => installed.length > 0,
  platform: () => (installed.length > 0 ? 'ios' : 'web'),
  hasPlugin: (name) => installed.includes(name),
});

describe('where the session token is kept', () => {
  it('is the secure storage on the phone', () => {
    expect(secureSessionStore(bridge(['SecureStorage']), plugin)).toBe(plugin);
  });

  it.each([
    ['in a browser', bridge([])],
    ['in a native shell built without the plugin', bridge(['Preferences'])],
  ])('is the backend client’s default %s', (_name, platform) => {
    expect(secureSessionStore(platform, plugin)).toBeUndefined();
  });
});
