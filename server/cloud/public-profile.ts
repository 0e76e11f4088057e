import Parse from './parse';
import { profileOf } from './callers';

const PUBLIC_FIELDS = ['name', 'photo'] as const;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Parse.File || b instanceof Parse.File) {
    return a instanceof Parse.File && b instanceof Parse.File && a.name() === b.name();
  }
  return a === b;
}

async function copyPublicFields(user: Parse.User): Promise<void> {
  const profile: Parse.Object = (await profileOf(user)) ?? new Parse.Object('UserData', { user });
  for (const field of PUBLIC_FIELDS) {
    const value: unknown = user.get(field);
    if (value === undefined || value === null) profile.unset(field);
    else profile.set(field, value);
  }
  if (profile.isNew() || profile.dirty()) await profile.save(null, { useMasterKey: true });
}

/**
 * Keeps one `UserData` per user, the public face of an account that reviews
 * are signed with, in step with the user's `name` and `photo`.
 */
export function registerPublicProfile(): void {
  Parse.Cloud.afterSave(Parse.User, async (request) => {
    const { object: user, original } = request;
    const changed = !original || PUBLIC_FIELDS.some((field) => !sameValue(original.get(field), user.get(field)));
    if (!changed) return;
    try {
      await copyPublicFields(user);
    } catch (error) {
      // Two saves of a new user raced to create the profile; the unique index let one win.
      if (!(error instanceof Parse.Error && error.code === Parse.Error.DUPLICATE_VALUE)) throw error;
      await copyPublicFields(user);
    }
  });
}
