import { GoogleAnalytics } from '../adapters/analytics';
import { Dialog } from '../adapters/dialog';
import { Facebook } from '../adapters/facebook';
import { Toast } from '../adapters/toast';
import { currentUser } from '../data/current-user';
import { User } from '../data/user';
import { appEvents } from '../shell/events/app-events';
import { translate } from '../shell/i18n';
import { loadingOverlay } from '../shell/screen/loading-overlay';
import type { AccountServices } from './account-services';

/** The app's own services for the account screens. */
export const appAccountServices: AccountServices = {
  user: User,
  currentUser,
  facebook: Facebook,
  toast: Toast,
  dialog: Dialog,
  analytics: GoogleAnalytics,
  overlay: loadingOverlay,
  events: appEvents,
  translate,
};
