/*
 * Runs the push service over fakes of the bridge, the plugin and the system's permission prompt,
 * so that app launches can be replayed without a device. A launch builds new settings, plugin and
 * service over a store the test passes in; passing the same store twice stands for restarting one
 * installation. Tests call `init` before registering, because the native service looks up its
 * plugin there and answers false without it. The last group leaves the service out and checks how
 * the Cordova plugin's raw status answers become a boolean.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from 'pushwoosh-cordova-plugin/types/PushNotification';
import { Settings } from '../stored-settings';
import { deferred } from '../../testing/deferred';
import { fakeBridge } from '../../testing/fake-bridge';
import { MemoryStore } from '../../testing/memory-store';
import { cordovaPushwoosh } from './cordova-pushwoosh';
import { createPushwoosh, type PushRegistration, type PushwooshPlugin } from '.';

/**
 * The system's notification permission as the fake plugin sees it: given
 * already (Android before 13, or allowed on an earlier start), or not yet
 * given, with what the user answers when the registration asks.
 */
type Permission = 'given' | 'user allows' | 'user refuses';

/** The plugin over a fake system: its registration asks for a permission that is not given, as Pushwoosh's does. */
function fakePlugin(register: () => Promise<PushRegistration>, permission: Permission = 'given') {
  // Registration writes this and `notificationsAllowed` reads it, so the service's check after
  // registering sees the user's answer. Until then a permission not yet given reads as not
  // allowed.
  let allowed = permission === 'given';
  // An object rather than a bare number, so that tests holding it see later increments.
  const system = { prompts: 0 };
  // `satisfies` checks the fake against the interface but keeps the mock types, which tests need
  // for calls such as `mockRejectedValue`.
  const plugin = {
    onDeviceReady: vi.fn(),
    registerDevice: vi.fn(async () => {
      if (permission !== 'given') {
        system.prompts += 1;
        allowed = permission === 'user allows';
      }
      // Runs after the prompt, so a failing `register` still leaves the user's answer recorded for
      // the service's refusal check.
      return register();
    }),
    unregisterDevice: vi.fn(async () => 'unregistered'),
    setApplicationIconBadgeNumber: vi.fn(),
    notificationsAllowed: vi.fn(async () => allowed),
  } satisfies PushwooshPlugin;
  return { plugin, system };
}

/** One launch of the app on `platform`, over the given installation's store. */
async function launch(
  store: MemoryStore,
  platform: string,
  register = async () => ({ pushToken: 'token-1' }),
  permission: Permission = 'given',
) {
  // New settings for each launch: only what reached the store carries over from an earlier one.
  const settings = new Settings(store);
  await settings.load();
  const { plugin, system } = fakePlugin(register, permission);
  const log = { log: vi.fn(), warn: vi.fn() };
  // The plugin can be found on every platform, "web" included, so a test that sees it untouched
  // there proves that the bridge made the choice.
  const push = createPushwoosh(fakeBridge(platform), () => plugin, settings, log);
  return { push, plugin, system, log, settings };
}

describe('Pushwoosh', () => {
  it.each([
    ['ios', 'app-1', '', { pw_appid: 'app-1' }],
    ['android', 'app-1', '1234', { projectid: '1234', pw_appid: 'app-1' }],
  ])('on %s starts the plugin with its parameters', async (platform, appId, project, params) => {
    const { push, plugin } = await launch(new MemoryStore(), platform);
    push.init(appId, project);
    expect(push.canPush).toBe(true);
    expect(plugin.onDeviceReady).toHaveBeenCalledWith(params);
  });

  // The "electron" row passes both ids, so only the platform can keep push off; the Android rows
  // each lack one of the two.
  it.each([
    ['ios', null, '1234', '[PushWooshService] Invalid App ID'],
    ['android', 'app-1', '', '[PushWooshService] Invalid Google Project Number/App ID'],
    ['android', '', '1234', '[PushWooshService] Invalid Google Project Number/App ID'],
    ['electron', 'app-1', '1234', '[PushWooshService] Unsupported platform'],
  ])('on %s with app id %j and project %j stays off but starts the plugin', async (platform, appId, project, warning) => {
    const { push, plugin, log } = await launch(new MemoryStore(), platform);
    push.init(appId, project);
    expect(log.warn).toHaveBeenCalledWith(warning);
    // Invalid parameters do not stop the plugin from starting: it gets undefined in their place.
    expect(plugin.onDeviceReady).toHaveBeenCalledWith(undefined);
    await expect(push.registerDevice()).resolves.toBe(false);
    expect(plugin.registerDevice).not.toHaveBeenCalled();
    expect(plugin.notificationsAllowed).not.toHaveBeenCalled();
  });

  it('clears the badge on iOS only', async () => {
    const ios = await launch(new MemoryStore(), 'ios');
    const android = await launch(new MemoryStore(), 'android');
    // Empty ids leave push off on iOS, yet the badge is still cleared, because that step depends
    // on the platform and the plugin alone.
    ios.push.init('', '');
    android.push.init('app-1', '1234');
    expect(ios.plugin.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
    expect(android.plugin.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
  });

  it('without the device bridge logs one information line and never registers', async () => {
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
    const answer = deferred<PushRegistration>();
    // The answer stays pending until the test resolves it, which opens the gap in which the stored
    // flag can be observed.
    const first = await launch(store, 'android', () => answer.promise);
    first.push.init('app-1', '1234');
    const registration = first.push.registerDevice();
    await flushPromises();
    expect(store.values.get('push')).toBe('true');
    // The first registration is still waiting here; the flag alone turns the second call away.
    await expect(first.push.registerDevice()).resolves.toBe(false);
    answer.resolve({ pushToken: 'token-1' });
    await expect(registration).resolves.toEqual({ pushToken: 'token-1' });

    const second = await launch(store, 'android');
    second.push.init('app-1', '1234');
    await expect(second.push.registerDevice()).resolves.toBe(false);
    expect(second.log.warn).toHaveBeenCalledWith('[PushWooshService] Device already registered.');
    expect(second.plugin.registerDevice).not.toHaveBeenCalled();
  });

  it('does not retry a registration that failed', async () => {
    const store = new MemoryStore();
    // The permission defaults to "given", so the service finds no refusal behind this failure and
    // passes the plugin's own error on.
    const first = await launch(store, 'ios', async () => Promise.reject('no permission'));
    first.push.init('app-1', '');
    await expect(first.push.registerDevice()).rejects.toBe('no permission');

    const second = await launch(store, 'ios');
    second.push.init('app-1', '');
    await expect(second.push.registerDevice()).resolves.toBe(false);
    expect(second.plugin.registerDevice).not.toHaveBeenCalled();
  });

  const registered = async () => ({ pushToken: 'token-1' });
  // A refusal that surfaces as a failed registration. The service then reads the status, finds
  // notifications not allowed and completes with "notification-denied" instead of rejecting.
  const refusedByPushwoosh = async (): Promise<PushRegistration> => Promise.reject('permission denied');

  // The last column counts prompts in the first launch. For Android "user refuses", registration
  // prompts once and still yields a token, but the status then reads false, so the outcome is
  // "notification-denied" rather than the token.
  it.each([
    ['on Android 13 a user who allows', 'android', 'user allows', registered, { pushToken: 'token-1' }, 1],
    ['on Android 13 a user who refuses', 'android', 'user refuses', registered, 'notification-denied', 1],
    ['on Android before 13, which needs no question,', 'android', 'given', registered, { pushToken: 'token-1' }, 0],
    ['on iOS a user who allows', 'ios', 'user allows', registered, { pushToken: 'token-1' }, 1],
    ['on iOS a user who refuses, which fails the registration,', 'ios', 'user refuses', refusedByPushwoosh, 'notification-denied', 1],
    ['on iOS a user who allowed before', 'ios', 'given', registered, { pushToken: 'token-1' }, 0],
  ] as const)('%s is asked at registration only, and never again', async (_, platform, permission, register, outcome, prompts) => {
    const store = new MemoryStore();
    const first = await launch(store, platform, register, permission);
    first.push.init('app-1', '1234');
    // `init` must not prompt; the question belongs to registration.
    expect(first.system.prompts).toBe(0);
    await expect(first.push.registerDevice()).resolves.toEqual(outcome);
    expect(first.system.prompts).toBe(prompts);
    // Even after a refusal the token is kept, not given up.
    expect(first.plugin.unregisterDevice).not.toHaveBeenCalled();

    // This fake starts with its permission not yet given in the "user" rows, so a second
    // registration would raise its count to 1. Zero shows that the stored flag stopped the call
    // before the plugin.
    const second = await launch(store, platform, register, permission);
    second.push.init('app-1', '1234');
    await expect(second.push.registerDevice()).resolves.toBe(false);
    expect(second.system.prompts).toBe(0);
  });

  it('keeps the registration when the status cannot be read, and fails with Pushwoosh\'s error when the user allowed', async () => {
    const unreadable = await launch(new MemoryStore(), 'android', registered, 'user allows');
    // Replaces the fake's status after launch but before registering. The service treats an
    // unreadable status as no refusal, so the token comes through.
    unreadable.plugin.notificationsAllowed.mockRejectedValue('no status');
    unreadable.push.init('app-1', '1234');
    await expect(unreadable.push.registerDevice()).resolves.toEqual({ pushToken: 'token-1' });

    // "user allows" grants the permission before the registration rejects, so the failure cannot
    // be taken for a refusal.
    const failing = await launch(new MemoryStore(), 'android', async () => Promise.reject('SERVICE_NOT_AVAILABLE'), 'user allows');
    failing.push.init('app-1', '1234');
    await expect(failing.push.registerDevice()).rejects.toBe('SERVICE_NOT_AVAILABLE');
  });
});

describe('the Cordova Pushwoosh plugin', () => {
  afterEach(() => {
    // The plugin is looked up on the shared window, so one left behind would leak into the next
    // test.
    delete (window as { plugins?: unknown }).plugins;
  });

  // Only the string "1", the number 1 and true count as enabled; a missing field reads as false,
  // not as an error.
  it.each([
    ['Android allowing', { enabled: '1' }, true],
    ['Android refusing', { enabled: '0' }, false],
    ['iOS allowing', { enabled: 1, pushAlert: 1 }, true],
    ['iOS refusing', { enabled: 0, pushAlert: 0 }, false],
    ['a boolean', { enabled: true }, true],
    ['no answer', {}, false],
  ])('reads the notification status of %s', async (_, status, allowed) => {
    const native: Pick<PushNotification, 'getRemoteNotificationStatus'> = {
      getRemoteNotificationStatus: (success) => success?.(status),
    };
    // Must be in place before `cordovaPushwoosh` is called, which returns undefined when it finds
    // no plugin.
    (window as { plugins?: unknown }).plugins = { pushNotification: native };
    await expect(cordovaPushwoosh()!.notificationsAllowed()).resolves.toBe(allowed);
  });
});
