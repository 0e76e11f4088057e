import Parse from 'parse';
import { useBackendAt, type BackendAddress } from './backend-access';

/** The part of the Parse SDK that the connection sets up. */
export interface BackendClient {
  initialize(applicationId: string, javaScriptKey?: string): void;
  serverURL: string | undefined;
}

/** The browser build of the Parse SDK, shared with the model services. */
export const backendClient: BackendClient = Parse;

/**
 * Connects the backend client: application id and client key first, then the
 * server address. The reads made without the client go to the same backend.
 */
export function connectBackend(connection: BackendAddress, client: BackendClient): void {
  useBackendAt(connection);
  client.initialize(connection.appId, connection.clientKey);
  client.serverURL = connection.serverUrl;
}
