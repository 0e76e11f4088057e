import type { AppShellService } from './definitions';

export class AppShellNative implements AppShellService {
  install(): void {
    // The files come with the installed app; an update comes through the store.
  }
}
