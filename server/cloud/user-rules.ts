import Parse from './parse';
import type { CloudContext } from './context';
import { dropServerFields, refuse, requireStoredFiles } from './rules';

const MAX_NAME_LENGTH = 100;

export function registerUserRules(context: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    if (request.master) return;
    const user = request.object;
    if (user.isNew()) user.set('roleName', 'User');
    else dropServerFields(request, ['roleName']);
    const name: unknown = user.get('name');
    if (name !== undefined && (typeof name !== 'string' || name.length > MAX_NAME_LENGTH)) {
      refuse(Parse.Error.VALIDATION_ERROR, `The name must be text of at most ${MAX_NAME_LENGTH} characters`);
    }
    await requireStoredFiles(user, ['photo'], context.files);
  });
}
