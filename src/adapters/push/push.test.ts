/*
 * Exercises the push service through its factory, with a fake bridge, a mocked plugin and real
 * Settings over an in-memory store. The launch helper loads the settings and builds a fresh
 * service; each test then calls `init` itself, since registration depends on it. Passing one store
 * to two launches imitates restarting the same installation, which is how the once-only
 * registration is checked.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../stored-settings';
import { deferred } from '../../testing/deferred';
import { fakeBridge } from '../../testing/fake-bridge';
import { MemoryStore } from '../../testing/memory-store';
import { createPushwoosh, type PushRegistration, type PushwooshPlugin } from '.';

function fakePlugin(register: () => Promise<PushRegistration>) {
  return {
    onDeviceReady: vi.fn(),
    registerDevice: vi.fn(register),
    unregisterDevice: vi.fn(async () => 'unregistered'),
    setApplicationIconBadgeNumber: vi.fn(),
  } satisfies PushwooshPlugin;
}

/** One launch of the app on `platform`, over the given installation's store. */
async function launch(store: MemoryStore, platform: string, register = async () => ({ pushToken: 'token-1' })) {
  const settings = new Settings(store);
  // Loaded before the service is used, so a flag written by an earlier launch is there when
  // `registerDevice` reads it.
  await settings.load();
  const plugin = fakePlugin(register);
  const log = { log: vi.fn(), warn: vi.fn() };
  const push = createPushwoosh(fakeBridge(platform), () => plugin, settings, log);
  return { push, plugin, log, settings };
}

describe('Pushwoosh', () => {
  // The iOS row has an empty project number and must still turn push on, because just the app id
  // counts there.
  it.each([
    ['ios', 'app-1', '', { pw_appid: 'app-1' }],
    ['android', 'app-1', '1234', { projectid: '1234', pw_appid: 'app-1' }],
  ])('on %s starts the plugin with its parameters', async (platform, appId, project, params) => {
    const { push, plugin } = await launch(new MemoryStore(), platform);
    push.init(appId, project);
    expect(push.canPush).toBe(true);
    expect(plugin.onDeviceReady).toHaveBeenCalledWith(params);
  });

  // The first three rows each lack one value their platform needs. The electron row has both ids,
  // so the platform name alone keeps push off; its warning comes from the native service, not from
  // the browser fallback, which logs at information level.
  it.each([
    ['ios', null, '1234', '[PushWooshService] Invalid App ID'],
    ['android', 'app-1', '', '[PushWooshService] Invalid Google Project Number/App ID'],
    ['android', '', '1234', '[PushWooshService] Invalid Google Project Number/App ID'],
    ['electron', 'app-1', '1234', '[PushWooshService] Unsupported platform'],
  ])('on %s with app id %j and project %j stays off but starts the plugin', async (platform, appId, project, warning) => {
    const { push, plugin, log } = await launch(new MemoryStore(), platform);
    push.init(appId, project);
    expect(log.warn).toHaveBeenCalledWith(warning);
    expect(plugin.onDeviceReady).toHaveBeenCalledWith(undefined);
    await expect(push.registerDevice()).resolves.toBe(false);
    expect(plugin.registerDevice).not.toHaveBeenCalled();
  });

  it('clears the badge on iOS only', async () => {
    const ios = await launch(new MemoryStore(), 'ios');
    const android = await launch(new MemoryStore(), 'android');
    // Empty ids leave push off here, which shows that clearing the badge does not depend on
    // `canPush`.
    ios.push.init('', '');
    android.push.init('app-1', '1234');
    expect(ios.plugin.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
    expect(android.plugin.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
  });

  it('without the device bridge logs one information line and never registers', async () => {
    // The finder would return a plugin here too, but the web bridge selects the fallback, which
    // never asks for it.
    const { push, plugin, log } = await launch(new MemoryStore(), 'web');
    push.init('app-1', '1234');
    expect(log.log).toHaveBeenCalledWith('[PushWooshService] Unsupported platform');
    expect(log.warn).not.toHaveBeenCalled();
    expect(plugin.onDeviceReady).not.toHaveBeenCalled();
    await expect(push.registerDevice()).resolves.toBe(false);
    expect(push.unregisterDevice()).toBeUndefined();
  });

  it('registers once per installation, storing the flag before the answer', async () => {
    const store = new MemoryStore();
    // Settled by hand, so the test can look at the state between the request and its answer.
    const answer = deferred<PushRegistration>();
    const first = await launch(store, 'android', () => answer.promise);
    first.push.init('app-1', '1234');
    const registration = first.push.registerDevice();
    // Lets the store write finish while the answer is still outstanding.
    await flushPromises();
    // The store keeps text, so the boolean true is found there as 'true'.
    expect(store.values.get('push')).toBe('true');
    // Refused because of the flag alone, as the first request is still unanswered.
    await expect(first.push.registerDevice()).resolves.toBe(false);
    answer.resolve({ pushToken: 'token-1' });
    await expect(registration).resolves.toEqual({ pushToken: 'token-1' });

    const second = await launch(store, 'android');
    second.push.init('app-1', '1234');
    // This launch's plugin would answer with a token, so false can come only from the flag the
    // first launch stored.
    await expect(second.push.registerDevice()).resolves.toBe(false);
    expect(second.log.warn).toHaveBeenCalledWith('[PushWooshService] Device already registered.');
    expect(second.plugin.registerDevice).not.toHaveBeenCalled();
  });

  it('does not retry a registration that failed', async () => {
    const store = new MemoryStore();
    // Rejects with a plain string, one of the two forms a `PushError` can take, and the service
    // must pass it on unchanged.
    const first = await launch(store, 'ios', async () => Promise.reject('no permission'));
    first.push.init('app-1', '');
    await expect(first.push.registerDevice()).rejects.toBe('no permission');

    // Registration would succeed this time, so the refusal below shows that the failed attempt
    // left its flag in the store.
    const second = await launch(store, 'ios');
    second.push.init('app-1', '');
    await expect(second.push.registerDevice()).resolves.toBe(false);
    expect(second.plugin.registerDevice).not.toHaveBeenCalled();
  });
});
