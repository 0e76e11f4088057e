import type { ConfigEnv } from '../config/config';

/** Where the backend is, and the app's keys to it. */
export type BackendAddress = ConfigEnv['parse'];

let inUse: BackendAddress | undefined;
let connecting: Promise<void> | undefined;

/** Where the backend is when a build names none: beside the app, on the origin that served it. */
const SAME_ORIGIN_PATH = '/parse';

/**
 * Sets the backend for the run; start-up calls it before the first screen
 * reads anything. An address without a server is the backend of the app's
 * own origin, as one production server serves both.
 */
export function useBackendAt(address: BackendAddress, page: Pick<Location, 'origin'> = globalThis.location): void {
  inUse = address.serverUrl ? address : { ...address, serverUrl: `${page.origin}${SAME_ORIGIN_PATH}` };
}

export function backendAddress(): BackendAddress {
  if (!inUse) throw new Error('No backend address is set: start-up sets it before the first read');
  return inUse;
}

/**
 * Loads the backend SDK, connects it to the backend in use and reads the kept
 * sign-in; once per run, every caller waiting for the same. The first
 * screen's reads need no SDK (see `findAll`), so it loads behind that screen.
 */
export function connectedBackend(): Promise<void> {
  connecting ??= import('./backend-session')
    .then(({ connectSession }) => connectSession(backendAddress()))
    .catch((failure: unknown) => {
      // Not loaded (offline, and not kept by the app shell): the next caller tries again.
      connecting = undefined;
      throw failure;
    });
  return connecting;
}
