/*
 * Checks that the SDK connection is made on demand, shared by its callers and retried after a
 * failure, and how the address is chosen. The session module is replaced by a mock, so no SDK
 * loads and no server is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const connectSession = vi.fn<(address: unknown) => Promise<void>>();
// The mock is hoisted above the imports, but its factory runs only when `connectedBackend` first
// imports the session module, by which time `connectSession` exists.
vi.mock('./backend-session', () => ({ connectSession }));

const ADDRESS = { appId: 'app-id', clientKey: 'client-key', serverUrl: 'http://127.0.0.1:1337/parse' };

describe('the backend SDK, connected on demand', () => {
  beforeEach(() => {
    // The address and the pending connection live in module variables; a fresh module per test,
    // imported inside it, keeps one test's connection from answering the next.
    vi.resetModules();
    connectSession.mockReset();
  });

  it('connects once to the address in use, however many callers wait', async () => {
    const { connectedBackend, useBackendAt } = await import('./backend-access');
    connectSession.mockResolvedValue(undefined);
    useBackendAt(ADDRESS);

    await Promise.all([connectedBackend(), connectedBackend()]);
    await connectedBackend();

    expect(connectSession.mock.calls).toEqual([[ADDRESS]]);
  });

  it('tries again after a failed connection, and never without an address', async () => {
    const { connectedBackend, useBackendAt } = await import('./backend-access');
    // This attempt fails before `connectSession` is reached, so it does not count towards the two
    // calls expected below.
    await expect(connectedBackend()).rejects.toThrow('No backend address');
    useBackendAt(ADDRESS);
    connectSession.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);

    await expect(connectedBackend()).rejects.toThrow('offline');
    await expect(connectedBackend()).resolves.toBeUndefined();
    expect(connectSession).toHaveBeenCalledTimes(2);
  });
});

describe('the backend address', () => {
  it.each([
    ['a named server as it is', ADDRESS.serverUrl, ADDRESS.serverUrl],
    ['no server as the page’s own origin', '', 'https://wendra.example/parse'],
  ])('takes %s', async (_case, serverUrl, expected) => {
    const { backendAddress, useBackendAt } = await import('./backend-access');
    useBackendAt({ ...ADDRESS, serverUrl }, { origin: 'https://wendra.example' });
    expect(backendAddress()).toEqual({ ...ADDRESS, serverUrl: expected });
  });
});
