import { FACEBOOK_NOT_SET_UP, type FacebookService } from './definitions';

const notSetUp = (): Promise<never> => Promise.reject(FACEBOOK_NOT_SET_UP);

/** Facebook in a build that names no Facebook app: nothing to sign in to, on the phone or in a browser. */
export class FacebookNotSetUp implements FacebookService {
  isSetUp = () => false;
  getCurrentUser = notSetUp;
  logIn = notSetUp;
  me = notSetUp;
}
