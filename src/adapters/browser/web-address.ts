/**
 * The address when it is an absolute http or https one. Addresses come from
 * places that users typed in, so nothing else may reach the browser.
 */
export function webAddress(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
