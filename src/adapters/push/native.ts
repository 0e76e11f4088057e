import type { Settings } from '../stored-settings';
import type { PushOutcome, PushParams, PushService, PushwooshPlugin, PushwooshService } from './definitions';

const TAG = '[PushWooshService]';

/**
 * An empty string counts as missing, just like null. With app id 'app-1' and project '', iOS gets
 * { pw_appid: 'app-1' }, while Android gets undefined and a warning.
 */
function paramsFor(
  platform: string,
  appId: string | null | undefined,
  googleProjectNumber: string | null | undefined,
  log: Pick<Console, 'warn'>,
): PushParams | undefined {
  if (platform === 'ios') {
    if (appId) return { pw_appid: appId };
    log.warn(`${TAG} Invalid App ID`);
  } else if (platform === 'android') {
    if (appId && googleProjectNumber) return { projectid: googleProjectNumber, pw_appid: appId };
    log.warn(`${TAG} Invalid Google Project Number/App ID`);
  } else {
    log.warn(`${TAG} Unsupported platform`);
  }
  return undefined;
}

export interface PushNativeDeps {
  platform: string;
  /** The plugin, looked up once the platform is ready, when Cordova has installed it. */
  findPlugin: () => PushwooshPlugin | undefined;
  settings: Pick<Settings, 'get' | 'set'>;
  log: Pick<Console, 'log' | 'warn'>;
  /** What push is without the plugin. */
  off: PushService;
}

export class PushNative implements PushwooshService {
  private plugin: PushwooshPlugin | undefined;
  private params: PushParams | undefined;

  constructor(private readonly deps: PushNativeDeps) {}

  get canPush(): boolean {
    return this.params !== undefined;
  }

  init(appId: string | null | undefined, googleProjectNumber: string | null | undefined): void {
    const { platform, findPlugin, log, off } = this.deps;
    this.plugin = findPlugin();
    if (!this.plugin) {
      off.init(appId, googleProjectNumber);
      return;
    }
    this.params = paramsFor(platform, appId, googleProjectNumber, log);
    // Runs even when the parameters are undefined: the plugin is then started without any, and
    // `canPush` is false.
    this.plugin.onDeviceReady(this.params);
    if (platform === 'ios') this.plugin.setApplicationIconBadgeNumber(0);
  }

  async registerDevice(): Promise<PushOutcome> {
    const plugin = this.plugin;
    if (!this.canPush || !plugin) return false;
    const { settings, log } = this.deps;
    if (settings.get('push') === true) {
      log.warn(`${TAG} Device already registered.`);
      return false;
    }
    const answer = plugin.registerDevice();
    // Stored before the answer, so that neither a failed registration nor a
    // refusal is asked again.
    const stored = settings.set('push', true);
    // A status that cannot be read refuses nothing.
    const refused = () => plugin.notificationsAllowed().then((allowed) => !allowed, () => false);
    try {
      const [registration] = await Promise.all([answer, stored]);
      return (await refused()) ? this.refusal() : registration;
    } catch (error) {
      if (await refused()) return this.refusal();
      throw error;
    }
  }

  /** The system shows nothing to a user who refused, so the token may stay for the day they allow it. */
  private refusal(): PushOutcome {
    this.deps.log.log(`${TAG} Notifications are not allowed.`);
    return 'notification-denied';
  }

  unregisterDevice(): Promise<unknown> | undefined {
    return this.canPush && this.plugin ? this.plugin.unregisterDevice() : undefined;
  }
}
