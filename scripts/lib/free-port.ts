import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { randomInt } from 'node:crypto';

/** The lowest port handed out; below it are the ports that services are known by. */
const LOWEST = 10_000;

/**
 * The first port the system picks for outgoing connections and for a listen
 * on port 0. A port taken from that range may meanwhile become the source
 * port of one of the many connections a test run opens (its database pools,
 * its browsers), and the server meant for it then fails with EADDRINUSE.
 */
function ephemeralStart(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return 0;
  }
}

/**
 * Ports at or above LOWEST that fetch and the browsers refuse to connect to
 * (the Fetch standard's "bad ports"): a server there listens, but nothing the
 * tests send reaches it.
 */
export const REFUSED_BY_FETCH: ReadonlySet<number> = new Set([10080]);

function listenOn(port: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error)));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * A TCP port on 127.0.0.1 that nothing listens on right now, drawn below the
 * system's range for outgoing connections where there is room, so that none
 * of those takes it before its server listens.
 */
export async function freePort(draw: (min: number, max: number) => number = randomInt): Promise<number> {
  const below = ephemeralStart();
  if (below - LOWEST >= 1_000) {
    for (let attempt = 0; attempt < 50; attempt++) {
      const candidate = draw(LOWEST, below);
      if (REFUSED_BY_FETCH.has(candidate)) continue;
      const port = await listenOn(candidate);
      if (port !== undefined) return port;
    }
  }
  const port = await listenOn(0);
  if (port === undefined) throw new Error('No free port on 127.0.0.1');
  return port;
}
