import Parse from './parse';
import { LOCKOUT } from '../auth/sign-in-guard';
import { SignInFailures } from '../database/sign-in-failures';
import { signInDatabaseOf } from '../database/sign-in-tables';
import type { CloudContext } from './context';
import { dropServerFields, requireServerAcl, requireStoredFiles, requireTextLengths } from './rules';
import { MAX_EMAIL_LENGTH, MAX_USER_NAME_LENGTH } from '../../src/shared/text-limits';

const TEXT_LIMITS = {
  name: { label: 'The name', max: MAX_USER_NAME_LENGTH },
  email: { label: 'The e-mail address', max: MAX_EMAIL_LENGTH },
  username: { label: 'The user name', max: MAX_EMAIL_LENGTH },
} as const;

export function registerUserRules(context: CloudContext): void {
  const failures = new SignInFailures(signInDatabaseOf(context.settings.databaseUri), LOCKOUT);
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    const user = request.object;
    // A new password, set by the owner or through a reset link, lifts the locks that wrong ones left.
    if (!user.isNew() && user.dirty('password')) await failures.forget(user.id!);
    if (request.master) return;
    if (user.isNew()) user.set('roleName', 'User');
    else dropServerFields(request, ['roleName']);
    // An account is its owner's alone: an opened ACL would let others set its
    // password. A client may only send the one the server sets, empty on a
    // new account (Parse Server adds the owner once the id exists).
    const ownOnly = user.isNew() ? new Parse.ACL() : new Parse.ACL(user);
    requireServerAcl(user, ownOnly, 'The access to an account is set by the server alone');
    if (user.isNew()) user.setACL(ownOnly);
    requireTextLengths(user, TEXT_LIMITS);
    await requireStoredFiles(user, ['photo'], context.files);
  });
}
