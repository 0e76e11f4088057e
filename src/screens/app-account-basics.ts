import { GoogleAnalytics } from '../adapters/analytics';
import { Dialog } from '../adapters/dialog';
import { Toast } from '../adapters/toast';
import { connectedBackend } from '../data/backend-access';
import { currentUser } from '../data/current-user';
import { appEvents } from '../shell/events/app-events';
import { translate } from '../shell/i18n';
import { loadingOverlay } from '../shell/screen/loading-overlay';
import type { AccountBasics, AccountServices } from './account-services';

/** The app's own account services that load with the first screen. */
export const appAccountBasics: AccountBasics = {
  currentUser,
  toast: Toast,
  dialog: Dialog,
  analytics: GoogleAnalytics,
  overlay: loadingOverlay,
  events: appEvents,
  translate,
};

/** All the app's account services, loaded with the backend SDK once it is connected. */
export async function loadAppAccountServices(): Promise<AccountServices> {
  await connectedBackend();
  return (await import('./app-account-services')).appAccountServices;
}
