/*
 * Checks that the ports handed out can be listened on, lie below the system's range for outgoing
 * connections and skip those fetch blocks, and that each port listed as blocked really is. The
 * range comes from /proc, so the first test needs Linux.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createServer as createHttpServer } from 'node:http';
import { REFUSED_BY_FETCH, freePort } from './free-port';

describe('a free port', () => {
  it('is one a server can listen on, outside the range outgoing connections take their ports from', async () => {
    const [ephemeralStart] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
    for (const port of ports) expect(port).toBeLessThan(ephemeralStart!);
    const server = createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(ports[0], '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });

  it('is never one that fetch refuses to reach, even when the draw lands on it', async () => {
    // The scripted draw yields 10080 first, which must be skipped, then 0, which becomes min +
    // 1234, so 11234 with a minimum of 10000.
    const draws = [...REFUSED_BY_FETCH, 0];
    const port = await freePort((min) => {
      const next = draws.shift();
      return next === 0 || next === undefined ? min + 1_234 : next;
    });
    expect(REFUSED_BY_FETCH.has(port)).toBe(false);
  });

  it.each([...REFUSED_BY_FETCH])('names a port fetch really refuses: %i', async (port) => {
    // A server really listens here, so the rejection comes from fetch's own block and not from a
    // closed port.
    const server = createHttpServer((_request, response) => response.end('ok'));
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
    try {
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
