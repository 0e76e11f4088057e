import type { AppShellService } from './definitions';

export class AppShellWeb implements AppShellService {
  install(): void {
    if (!('serviceWorker' in navigator)) return;
    // Loaded apart, so that the first screen does not wait for it. With
    // `autoUpdate` a new worker takes over at once and the page reloads into
    // the new build: https://vite-pwa-org.netlify.app/guide/auto-update
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  }
}
