/** Keeps the app's own files (the shell and every screen's code) on the device, so that it starts without the network. */
export interface AppShellService {
  /**
   * Starts keeping the files of this build, in the background. A newer
   * deployment found at a start replaces them and reloads the app at once, so
   * no start ever keeps running an older build than the one deployed.
   *
   * In a browser: a service worker. On iOS and Android the files are part of
   * the installed app, and this does nothing.
   */
  install(): void;
}
