import { App } from '@capacitor/app';
import { Config, type ConfigEnv } from '../../config/config';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { AppLinksService } from './definitions';
import { AppLinksNative, type AppUrlPlugin } from './native';
import { AppLinksWeb } from './web';

export type * from './definitions';

export interface AppLinksDeps {
  plugin: AppUrlPlugin;
  /** The build's public app address (`WENDRA_PUBLIC_APP_URL`); empty when not set. */
  configured: string;
  /** The page's own origin. */
  origin: string;
}

export function createAppLinks(bridge: NativeBridge, deps: AppLinksDeps): AppLinksService {
  return nativeOrWeb<AppLinksService>(
    bridge,
    () => new AppLinksNative(deps.plugin, deps.configured || undefined),
    () => new AppLinksWeb(deps.configured || deps.origin),
  );
}

// Spread into the build configuration only when set (build-config.ts).
const { publicAppUrl = '' } = Config.ENV as ConfigEnv & { publicAppUrl?: string };

export const AppLinks = createAppLinks(capacitorBridge, { plugin: App, configured: publicAppUrl, origin: location.origin });
