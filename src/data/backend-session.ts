import { backendClient, connectBackend } from './backend-connection';
import type { BackendAddress } from './backend-access';
import { restoreSignIn } from './session-storage';

/** Connects the backend SDK and reads the kept sign-in, so that screens find the current user at once. */
export async function connectSession(address: BackendAddress): Promise<void> {
  connectBackend(address, backendClient);
  await restoreSignIn();
}
