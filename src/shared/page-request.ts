/** Where the production server finds the Content-Security-Policy of the build it serves; a dotfile, so it is never served itself. */
export const POLICY_FILE = '.content-security-policy';

interface RequestHead {
  method?: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A browser opening an address (a link, a bookmark, a reload), which the
 * app's page answers whatever its path, as every path is one of the app's
 * routes. Scripts, styles and pictures ask for other types, and browsers say
 * what a request is for, so a missing script never gets the page instead.
 */
export function opensPage({ method, headers }: RequestHead): boolean {
  const accept = String(headers.accept ?? '');
  const destination = headers['sec-fetch-dest'];
  return (method === 'GET' || method === 'HEAD') && accept.includes('text/html')
    && (destination === undefined || destination === 'document');
}
