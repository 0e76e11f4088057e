/*
 * Draws twenty ports at once, holds them against the kernel's range for outgoing connections and
 * then listens on one; it reads `/proc`, so it needs Linux.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from './free-port';

describe('a free port', () => {
  it('is one a server can listen on, outside the range outgoing connections take their ports from', async () => {
    const [ephemeralStart] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
    // With a range that starts at 32768, ports are drawn from 10000 to 32767.
    for (const port of ports) expect(port).toBeLessThan(ephemeralStart!);
    const server = createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(ports[0], '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });
});
