// The fake SDK as a page script, served as the SDK's "/en_US/sdk.js" or added
// before the app starts.
import { installFakeFacebookSdk, type FakeFacebookWindow } from './fake-facebook-sdk';

installFakeFacebookSdk(window as Window & FakeFacebookWindow);
