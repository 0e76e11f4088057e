import type { AnalyticsService } from '../adapters/analytics';
import type { DialogService } from '../adapters/dialog';
import type { FacebookService } from '../adapters/facebook';
import type { Ref } from 'vue';
import type { ToastService } from '../adapters/toast';
import type { UserRecord } from '../data/account-records';
import type { UserService } from '../data/user';
import type { AppEvents } from '../shell/events/app-events';
import type { translate } from '../shell/i18n';
import type { LoadingOverlay } from '../shell/screen/loading-overlay';

/**
 * What the account screens (the sign-in chooser, its two sheets and the side
 * menu) are built from. `appAccountServices` holds the app's own instances;
 * tests hand in fakes.
 */
export interface AccountServices {
  user: UserService;
  /** The signed-in user, or none, as `user` keeps it. */
  currentUser: Readonly<Ref<UserRecord | undefined>>;
  facebook: FacebookService;
  toast: ToastService;
  dialog: Pick<DialogService, 'alert'>;
  analytics: Pick<AnalyticsService, 'trackView'>;
  overlay: LoadingOverlay;
  events: AppEvents;
  /** One-time lookup of texts in the current language. */
  translate: typeof translate;
}

/** The account services that need no backend SDK, which the side menu has from the start. */
export type AccountBasics = Omit<AccountServices, 'user' | 'facebook'>;
