/*
 * Reads the settings from the environment and runs the server with them.
 */
import { runServer } from './cluster/run-server';
import { settingsFromEnvironment } from './settings';

await runServer(settingsFromEnvironment());
