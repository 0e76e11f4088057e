// A TCP relay between a host and the database, that can slow the link as a
// distant database would: `node --import tsx delay-relay.ts <listen
// [address:]port> <target host:port> <delay ms> <jitter ms>`, on 127.0.0.1
// unless an address is given. It starts fast; SIGUSR2
// turns the delay on and off. Each chunk waits its delay, drawn within the
// jitter.
import { connect, createServer, type Socket } from 'node:net';

const [listen, target, delayMs, jitterMs] = process.argv.slice(2);
const [listenPort, listenHost = '127.0.0.1'] = listen!.split(':').reverse();
const [targetHost, targetPort] = target!.split(':');
let slowed = false;
process.on('SIGUSR2', () => {
  slowed = !slowed;
});

/**
 * Sends what `from` reads to `to`, each chunk after the link's delay, in
 * order. One queue and one timer per direction: timers of different lengths
 * that fall due in the same millisecond may fire in either order, which
 * would tear the stream.
 */
function forward(from: Socket, to: Socket): void {
  const queue: { chunk: Buffer; at: number }[] = [];
  let ended = false;
  let timer: NodeJS.Timeout | undefined;
  const deliver = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0]!.at <= Date.now()) to.write(queue.shift()!.chunk);
    if (queue.length > 0) timer = setTimeout(deliver, queue[0]!.at - Date.now());
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    if (!slowed && queue.length === 0) {
      to.write(chunk);
      return;
    }
    const delay = slowed ? Number(delayMs) + (Math.random() * 2 - 1) * Number(jitterMs) : 0;
    // A chunk never overtakes the one before it, as on a real link.
    queue.push({ chunk, at: Math.max(Date.now() + delay, queue.at(-1)?.at ?? 0) });
    timer ??= setTimeout(deliver, 0);
  });
  from.on('end', () => {
    ended = true;
    timer ??= setTimeout(deliver, 0);
  });
}

createServer((client) => {
  const upstream = connect(Number(targetPort), targetHost);
  for (const socket of [client, upstream]) socket.on('error', () => { client.destroy(); upstream.destroy(); });
  client.on('close', () => upstream.destroy());
  upstream.on('close', () => client.destroy());
  forward(client, upstream);
  forward(upstream, client);
}).listen(Number(listenPort), listenHost);
