// `npm run moderator -- add <e-mail>` / `remove <e-mail>`: gives a user the
// moderator role or takes it away. With WENDRA_SERVER_URL, WENDRA_APP_ID and
// WENDRA_MASTER_KEY set, it speaks to that backend (a real deployment);
// otherwise to the development backend, started for the while if `npm start`
// is not running it.
import { appointModerator, type MasterConnection } from '../server/cloud/moderation-appointment';
import { startLocalStack } from './lib/local-stack';
import { StackLifetime } from './lib/stack-lifetime';

const [action, email] = process.argv.slice(2);
if ((action !== 'add' && action !== 'remove') || !email) {
  console.error('usage: npm run moderator -- add <e-mail> | remove <e-mail>');
  process.exit(2);
}

async function appoint(connection: MasterConnection): Promise<void> {
  const outcome = await appointModerator(connection, email!, action as 'add' | 'remove');
  if (outcome === 'no such user') {
    console.error(`No user has the e-mail ${email}: they sign up in the app first.`);
    process.exitCode = 1;
  } else {
    console.log(outcome === 'added' ? `${email} is a moderator now.` : `${email} is no longer a moderator.`);
  }
}

const { WENDRA_SERVER_URL: serverUrl, WENDRA_APP_ID: appId, WENDRA_MASTER_KEY: masterKey } = process.env;
if (serverUrl && appId && masterKey) {
  await appoint({ serverUrl, appId, masterKey });
} else {
  const lifetime = new StackLifetime();
  await lifetime.run(async () => {
    const { settings } = await startLocalStack(lifetime, { reuse: true });
    await appoint(settings);
  }, { untilStopped: false });
}
