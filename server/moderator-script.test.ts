/*
 * Runs the moderator command as a child process against the test backend and checks its exit code
 * and exact output. After a successful call the tests also ask the backend, as the user concerned,
 * whether that user is a moderator, so a printed success alone is not enough. The one user is
 * signed up once, before the tests.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, wipeData } from './test/harness';
import { signUp, type TestUser } from './test/fixtures';
import { callAs } from './test/moderation-fixtures';

const run = promisify(execFile);

/** `npm run moderator -- …` against the test backend, as on a real deployment: its address and keys in the environment. */
async function moderatorScript(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The backend's values come after process.env, so they win over variables of the same name
  // already set on the machine.
  const env = { ...process.env, WENDRA_SERVER_URL: backend.serverUrl, WENDRA_APP_ID: backend.appId, WENDRA_MASTER_KEY: backend.masterKey };
  try {
    // The promise rejects on any non-zero exit, so this line is passed only with code 0. The
    // script path is relative: the tests must run from the directory that holds scripts/.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'scripts/moderator.ts', ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let user: TestUser;
beforeAll(async () => {
  await wipeData();
  user = await signUp();
});

describe('npm run moderator', () => {
  it('appoints a user by e-mail and dismisses them again', async () => {
    expect(await moderatorScript('add', user.email)).toMatchObject({ code: 0, stdout: `${user.email} is a moderator now.\n` });
    expect((await callAs(user, 'isModerator')).body.result).toBe(true);
    expect(await moderatorScript('remove', user.email)).toMatchObject({ code: 0, stdout: `${user.email} is no longer a moderator.\n` });
    expect((await callAs(user, 'isModerator')).body.result).toBe(false);
  });

  it.each([
    ['an e-mail nobody has', ['add', 'nobody@wendra.test'], 1, 'No user has the e-mail nobody@wendra.test: they sign up in the app first.\n'],
    ['no e-mail', ['add'], 2, 'usage: npm run moderator -- add <e-mail> | remove <e-mail>\n'],
    ['another action', ['promote', 'nobody@wendra.test'], 2, 'usage: npm run moderator -- add <e-mail> | remove <e-mail>\n'],
  ])('says so for %s', async (_name, args, code, stderr) => {
    expect(await moderatorScript(...args)).toMatchObject({ code, stderr });
  });
});
