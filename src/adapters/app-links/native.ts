import type { AppPlugin } from '@capacitor/app';
import type { AppLinksService } from './definitions';

export type AppUrlPlugin = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;

/** The path, query and fragment of `url` under `base`; none for an address elsewhere or no address at all. */
function pathUnder(base: URL, url: string): string | undefined {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  if (link.origin !== base.origin || !link.pathname.startsWith(`${basePath}/`)) return undefined;
  return link.pathname.slice(basePath.length) + link.search + link.hash;
}

export class AppLinksNative implements AppLinksService {
  constructor(
    private readonly plugin: AppUrlPlugin,
    private readonly address: string | undefined,
  ) {}

  publicAddress(): string | undefined {
    return this.address;
  }

  onOpen(open: (path: string) => void): void {
    if (!this.address) return;
    const base = new URL(this.address);
    const route = (url: string | undefined) => {
      const path = url === undefined ? undefined : pathUnder(base, url);
      if (path !== undefined) open(path);
    };
    // Android hands the link that launched the app only to `getLaunchUrl`; a
    // link that reaches both opens the same screen twice, which changes nothing.
    void this.plugin.getLaunchUrl().then((launch) => route(launch?.url), () => undefined);
    void this.plugin.addListener('appUrlOpen', ({ url }) => route(url));
  }
}
