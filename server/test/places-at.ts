import { backend } from './harness';

/**
 * Saves a place with the master key, its open span worked out at `at` instead
 * of the real time, so that "open now" can be checked at a fixed instant.
 */
export async function createPlaceAt(at: Date, fields: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.serverUrl}/classes/Place`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Master-Key': backend.masterKey,
      'X-Parse-Cloud-Context': JSON.stringify({ hoursAt: at.toISOString() }),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ isApproved: true, ...fields }),
  });
  return { status: response.status, body: await response.json() };
}
