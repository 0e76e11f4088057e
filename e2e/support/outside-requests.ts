import { afterEach } from 'vitest';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for addresses on this machine, and for those that need no network at all. */
export function isLoopbackUrl(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    return true;
  }
  return LOOPBACK_HOSTS.has(url.hostname);
}

let made: string[] = [];

export function recordOutsideRequest(url: string): void {
  made.push(url);
}

/** The off-machine requests asked for since the last call. */
export function takeOutsideRequests(): string[] {
  const requests = made;
  made = [];
  return requests;
}

/** Fails the test during which a browser asked for anything off this machine. */
export function failTestsThatLeaveTheMachine(): void {
  afterEach(() => {
    const requests = takeOutsideRequests();
    if (requests.length > 0) {
      throw new Error(`The browser asked for addresses off this machine:\n  ${[...new Set(requests)].join('\n  ')}`);
    }
  });
}
