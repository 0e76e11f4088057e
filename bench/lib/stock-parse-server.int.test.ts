import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from './left-files';
import { stockParse, type LoadTarget } from './load-targets';

/** The test backend's settings, as the bench hands its own to the peer. */
const backendEnv = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('WENDRA_') && entry[1] !== undefined));
const PROJECT_LOGS = join(process.cwd(), 'logs');

/** The peer as `npm run bench` starts it, which names no folder for Parse Server's default logger. */
async function startAsTheBenchDoes(): Promise<LoadTarget> {
  const named = process.env.PARSE_SERVER_LOGS_FOLDER;
  delete process.env.PARSE_SERVER_LOGS_FOLDER;
  try {
    return await stockParse(backendEnv, 1);
  } finally {
    if (named !== undefined) process.env.PARSE_SERVER_LOGS_FOLDER = named;
  }
}

describe('the stock peer of the load benchmark', () => {
  it('answers function calls writing no file, in its folder or in the project', async () => {
    const projectLogs = filesUnder(PROJECT_LOGS);
    const peer = await startAsTheBenchDoes();
    try {
      // Parse Server logs each function call at its info level.
      for (let call = 0; call < 3; call++) {
        const answer = await fetch(`${peer.origin}/parse/functions/isModerator`, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': backendEnv.WENDRA_APP_ID!, 'X-Parse-Client-Key': backendEnv.WENDRA_CLIENT_KEY!, 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect([answer.status, await answer.json()]).toEqual([200, { result: false }]);
      }
    } finally {
      // Fails when the peer wrote anything but uploads into its folder.
      await peer.stop();
    }
    expect(filesUnder(PROJECT_LOGS)).toEqual(projectLogs);
  }, 120_000);
});
