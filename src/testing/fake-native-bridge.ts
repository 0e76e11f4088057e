// One fake bridge for the whole app: the shell's tests already use this one.
export { fakeBridge } from './fake-bridge';
export { deferred, type Deferred } from './deferred';
export { fakePlugin, type FakePlugin, type PluginCall } from './fake-plugin';
