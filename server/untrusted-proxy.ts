import type { RequestHandler } from 'express';
import type { Log } from './production/log';
import type { TrustProxy } from './settings';

export const UNTRUSTED_PROXY_WARNING = 'A request came through a proxy (it carries X-Forwarded-For), but WENDRA_TRUST_PROXY is unset: '
  + 'every client then has the proxy\'s address. With the proxy on this host, no rate limit holds, a stranger\'s wrong passwords '
  + 'lock an account for its owner too, and the master key is taken from anyone who has it. '
  + 'Set WENDRA_TRUST_PROXY to the proxy\'s address (loopback for one on this host)';

/** Whether Express believes no proxy at all: unset, or zero hops. */
const trustsNoProxy = (trustProxy: TrustProxy) => trustProxy === false || trustProxy === 0;

/**
 * Says once in the server's log that a proxy seems to stand in front of a
 * server that trusts none. A proxy that is not trusted is silent otherwise:
 * everything works, only every client has one address.
 */
export function untrustedProxyWarning(trustProxy: TrustProxy, log: Log): RequestHandler {
  let warned = !trustsNoProxy(trustProxy);
  return (request, _response, next) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true;
      log('warn', UNTRUSTED_PROXY_WARNING, { from: request.socket.remoteAddress });
    }
    next();
  };
}
