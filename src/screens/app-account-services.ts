import { Facebook } from '../adapters/facebook';
import { User } from '../data/user';
import type { AccountServices } from './account-services';
import { appAccountBasics } from './app-account-basics';

/** The app's own services for the account screens. */
export const appAccountServices: AccountServices = { ...appAccountBasics, user: User, facebook: Facebook };
