import Parse from './parse';
import { onlyLiteralPatterns } from './literal-search';
import { onlyOwnLikes } from './own-likes';
import { refuse } from './rules';

const QUERYABLE = ['Place', 'Category', 'Review', 'UserData', '_User'];

/** What a client may ask for; Parse Server keeps one `beforeFind` per class, so both rules live here. */
export function registerQueryRules(): void {
  for (const className of QUERYABLE) {
    Parse.Cloud.beforeFind(className, (request) => {
      if (request.master) return;
      const { where } = request.query.toJSON();
      if (!onlyLiteralPatterns(where)) refuse(Parse.Error.INVALID_QUERY, 'Only plain text can be searched for');
      if (!onlyOwnLikes(where, request.user?.id)) {
        refuse(Parse.Error.OPERATION_FORBIDDEN, 'Only your own likes can be asked for');
      }
    });
  }
}
