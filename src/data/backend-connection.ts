import Parse from 'parse';
import type { ConfigEnv } from '../config/config';

/** The part of the Parse SDK that the connection sets up. */
export interface BackendClient {
  initialize(applicationId: string, javaScriptKey?: string): void;
  serverURL: string | undefined;
}

/** The browser build of the Parse SDK, shared with the model services. */
export const backendClient: BackendClient = Parse;

/**
 * Connects the backend client: application id and client key first, then the
 * server address.
 */
export function connectBackend(connection: ConfigEnv['parse'], client: BackendClient): void {
  client.initialize(connection.appId, connection.clientKey);
  client.serverURL = connection.serverUrl;
}
