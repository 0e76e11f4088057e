// A throwaway redis-server on loopback, for the tests and benchmarks of several workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './free-port';
import { REDIS_SERVER } from './system-packages';

export interface ThrowawayRedis {
  url: string;
  stop(): Promise<void>;
  /** Kills it as a crash would (SIGKILL), keeping its port for `restart`. */
  kill(): Promise<void>;
  /** Starts it again, empty, on the same port. */
  restart(): Promise<void>;
  /** Freezes it (SIGSTOP): it keeps its connections but answers nothing, as a hung server would. */
  pause(): void;
  /** Lets a frozen one go on (SIGCONT). */
  resume(): void;
}

interface Running {
  child: ChildProcess;
  exited: Promise<void>;
}

async function launch(port: number): Promise<Running> {
  const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)));
  });
  child.stdout!.resume();
  return { child, exited };
}

export async function startRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  let running: Running | undefined = await launch(port);
  const end = async (signal: NodeJS.Signals) => {
    const ending = running;
    running = undefined;
    // A frozen one would hold any signal but SIGKILL until it goes on.
    ending?.child.kill('SIGCONT');
    ending?.child.kill(signal);
    await ending?.exited;
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    async restart() {
      await end('SIGTERM');
      running = await launch(port);
    },
    pause: () => running?.child.kill('SIGSTOP'),
    resume: () => running?.child.kill('SIGCONT'),
  };
}
