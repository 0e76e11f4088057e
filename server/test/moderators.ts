// Moderators for backend tests and browser journeys, appointed as `npm run moderator` does.
import { appointModerator } from '../cloud/moderation-appointment';
import { backend } from './harness';

const connection = () => ({ serverUrl: backend.serverUrl, appId: backend.appId, masterKey: backend.masterKey });

/** Gives the user with that e-mail the moderator role. */
export async function makeModerator(email: string): Promise<void> {
  if (await appointModerator(connection(), email, 'add') !== 'added') throw new Error(`no user has the e-mail ${email}`);
}

/** Takes the moderator role from the user with that e-mail. */
export async function dismissModerator(email: string): Promise<void> {
  if (await appointModerator(connection(), email, 'remove') !== 'removed') throw new Error(`no user has the e-mail ${email}`);
}
