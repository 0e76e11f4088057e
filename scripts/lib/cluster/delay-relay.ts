// A TCP relay on an app host, between it and the database, that can slow the
// link as a distant database would: `node --import tsx delay-relay.ts <listen
// port> <target host:port> <delay ms> <jitter ms>`. It starts fast; SIGUSR2
// turns the delay on and off. Each chunk waits its delay, drawn within the
// jitter, but never overtakes the one before it, as on a real link.
import { connect, createServer, type Socket } from 'node:net';

const [listenPort, target, delayMs, jitterMs] = process.argv.slice(2);
const [targetHost, targetPort] = target!.split(':');
let slowed = false;
process.on('SIGUSR2', () => {
  slowed = !slowed;
});

/** Sends what `from` reads to `to`, each chunk after the link's delay, in order. */
function forward(from: Socket, to: Socket): void {
  let lastDelivery = 0;
  from.on('data', (chunk: Buffer) => {
    // Chunks still held from a slow spell go first, or the stream would be torn.
    if (!slowed && lastDelivery <= Date.now()) {
      to.write(chunk);
      return;
    }
    const delay = slowed ? Number(delayMs) + (Math.random() * 2 - 1) * Number(jitterMs) : 0;
    const at = Math.max(Date.now() + delay, lastDelivery);
    lastDelivery = at;
    setTimeout(() => to.write(chunk), at - Date.now());
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastDelivery - Date.now())));
}

createServer((client) => {
  const upstream = connect(Number(targetPort), targetHost);
  for (const socket of [client, upstream]) socket.on('error', () => { client.destroy(); upstream.destroy(); });
  client.on('close', () => upstream.destroy());
  upstream.on('close', () => client.destroy());
  forward(client, upstream);
  forward(upstream, client);
}).listen(Number(listenPort), '127.0.0.1');
