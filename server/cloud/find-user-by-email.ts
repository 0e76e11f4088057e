import Parse from './parse';
import { defineFunction } from './define-function';

/**
 * Tells the sign-in flow whether an e-mail address already has an account,
 * before anyone is signed in. The answer is built field by field so that no
 * token, address or session can ever reach it.
 */
export function registerFindUserByEmail(): void {
  defineFunction(
    'findUserByEmail',
    async (request) => {
      const { email } = request.params;
      const user = await Parse.Query.or(
        new Parse.Query(Parse.User).equalTo('email', email),
        new Parse.Query(Parse.User).equalTo('username', email),
      ).first({ useMasterKey: true });
      if (!user) return {};
      const facebookId: unknown = user.get('authData')?.facebook?.id;
      return typeof facebookId === 'string' ? { id: user.id!, authData: { facebook: { id: facebookId } } } : { id: user.id! };
    },
    {
      fields: {
        email: {
          required: true,
          type: String,
          options: (email: string) => email !== '',
          error: 'An e-mail address is needed',
        },
      },
    },
  );
}
