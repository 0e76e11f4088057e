/** The links to this app: the address they start with, and those the system opens in the installed app. */
export interface AppLinksService {
  /**
   * The address where everyone reaches the app ("https://wendra.example.com"),
   * which its links to places start with; none where no link can reach it.
   *
   * In a browser: the build's `WENDRA_PUBLIC_APP_URL`, or else the page's own origin.
   * On iOS and Android: `WENDRA_PUBLIC_APP_URL` only, as the installed app has no
   * origin of its own.
   */
  publicAddress(): string | undefined;
  /**
   * Calls `open` with the path, query and fragment of each link to the
   * public address that the system opens in the installed app (Android App
   * Links, iOS Universal Links), the one that launched it included. Other
   * addresses, such as Facebook's sign-in return, are left alone.
   *
   * Only supported on iOS and Android: in a browser a link loads the page
   * itself, so this does nothing.
   */
  onOpen(open: (path: string) => void): void;
}
