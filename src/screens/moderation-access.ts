import { connectedBackend } from '../data/backend-access';

/**
 * Whether the signed-in user holds the moderator role, asked of the backend
 * once its SDK is connected; the moderation service loads with that answer,
 * not with the first screen.
 */
export async function askIsModerator(): Promise<boolean> {
  await connectedBackend();
  const { Moderation } = await import('../data/moderation');
  return Moderation.isModerator();
}
