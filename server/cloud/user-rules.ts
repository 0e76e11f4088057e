import { isDeepStrictEqual } from 'node:util';
import Parse from './parse';
import type { CloudContext } from './context';
import { dropServerFields, refuse, requireStoredFiles, requireTextLengths } from './rules';
import { MAX_EMAIL_LENGTH, MAX_USER_NAME_LENGTH } from '../../src/shared/text-limits';

const TEXT_LIMITS = {
  name: { label: 'The name', max: MAX_USER_NAME_LENGTH },
  email: { label: 'The e-mail address', max: MAX_EMAIL_LENGTH },
  username: { label: 'The user name', max: MAX_EMAIL_LENGTH },
} as const;

export function registerUserRules(context: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    if (request.master) return;
    const user = request.object;
    if (user.isNew()) user.set('roleName', 'User');
    else dropServerFields(request, ['roleName']);
    // An account is its owner's alone: an opened ACL would let others set its
    // password. A client may only send the one the server sets, empty on a
    // new account (Parse Server adds the owner once the id exists).
    const ownOnly = user.isNew() ? new Parse.ACL() : new Parse.ACL(user);
    const sent = user.dirty('ACL') ? user.getACL() : undefined;
    if (sent && !isDeepStrictEqual(sent.toJSON(), ownOnly.toJSON())) {
      refuse(Parse.Error.OPERATION_FORBIDDEN, 'The access to an account is set by the server alone');
    }
    if (user.isNew()) user.setACL(ownOnly);
    requireTextLengths(user, TEXT_LIMITS);
    await requireStoredFiles(user, ['photo'], context.files);
  });
}
