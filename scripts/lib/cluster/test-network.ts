import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';

/** A test host: a network namespace of its own with one address on the network's bridge. */
export interface TestHost {
  name: string;
  namespace: string;
  address: string;
}

export interface HostProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
}

const execFileAsync = promisify(execFile);
const NETNS_ETC = '/etc/netns';
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

const toNumber = (address: string) => address.split('.').reduce((value, byte) => value * 256 + Number(byte), 0);

/**
 * The first three bytes of a private /24 that no route of this machine
 * covers, so that the bridge never hides a network the machine reaches.
 */
function unroutedSubnet(): string {
  const routed = execFileSync('ip', ['-4', 'route', 'show', 'table', 'all'], { encoding: 'utf8' }).split('\n')
    .map((line) => /^(?:\S+\s+)?(\d+\.\d+\.\d+\.\d+)(?:\/(\d+))?\s/.exec(line))
    .filter((match) => match !== null)
    .map(([, address, bits]) => ({ start: toNumber(address!), size: 2 ** (32 - Number(bits ?? 32)) }));
  for (let attempt = 0; attempt < 100; attempt++) {
    const subnet = `10.${randomInt(200, 250)}.${randomInt(1, 250)}`;
    const start = toNumber(`${subnet}.0`);
    if (routed.every((route) => route.start + route.size <= start || start + 256 <= route.start)) return subnet;
  }
  throw new Error('No private /24 left that this machine does not route');
}

/**
 * Hosts on this machine, each in a network namespace made for the run and
 * joined by a bridge of its own, so that what crosses between them crosses a
 * network: links that can be cut and hosts that can die. The machine itself
 * is on the bridge too, as the clients' side. `destroy` removes every
 * namespace, link and process the network made, however the run ends.
 */
export class TestNetwork {
  readonly hosts = new Map<string, TestHost>();
  /** The clients' address, on the bridge. */
  readonly clientAddress: string;
  /** What the names of this run's namespaces and links carry. */
  readonly tag = randomBytes(3).toString('hex');
  private readonly subnet = unroutedSubnet();
  private readonly bridge = `wb${this.tag}`;
  private readonly processes = new Set<HostProcess>();
  private readonly extraAddresses = new Map<string, string[]>();
  private madeNetnsEtc = false;

  constructor() {
    this.clientAddress = `${this.subnet}.1`;
  }

  /** Makes the bridge; hosts join it with `addHost`. */
  create(): void {
    ip('link', 'add', this.bridge, 'type', 'bridge');
    ip('addr', 'add', `${this.clientAddress}/24`, 'dev', this.bridge);
    ip('link', 'set', this.bridge, 'up');
  }

  /** A host with the given last byte of its address. */
  addHost(name: string, lastByte: number): TestHost {
    const namespace = `w${this.tag}-${name}`;
    const outside = `w${this.tag}${lastByte}`;
    const address = `${this.subnet}.${lastByte}`;
    ip('netns', 'add', namespace);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', namespace);
    ip('link', 'set', outside, 'master', this.bridge, 'up');
    ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
    ip('-n', namespace, 'link', 'set', 'eth0', 'up');
    ip('-n', namespace, 'link', 'set', 'lo', 'up');
    const host = { name, namespace, address };
    this.hosts.set(name, host);
    return host;
  }

  /** A second address of `host`, for a service that can be cut apart from the host's others. */
  addAddress(host: TestHost, lastByte: number): string {
    const address = `${this.subnet}.${lastByte}`;
    ip('-n', host.namespace, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
    this.extraAddresses.set(host.name, [...(this.extraAddresses.get(host.name) ?? []), address]);
    return address;
  }

  /**
   * An address that `hosts` share, held by whichever of them takes it (as
   * keepalived does): on none of their links yet, but cut with each of them.
   */
  sharedAddress(hosts: TestHost[], lastByte: number): string {
    const address = `${this.subnet}.${lastByte}`;
    for (const host of hosts) this.extraAddresses.set(host.name, [...(this.extraAddresses.get(host.name) ?? []), address]);
    return address;
  }

  /** The bits of the network's mask. */
  readonly prefix = 24;

  /** Sets a kernel setting of the host's own network stack. */
  sysctl(host: TestHost, key: string, value: string): void {
    execFileSync('ip', ['netns', 'exec', host.namespace, 'sysctl', '-q', '-w', `${key}=${value}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  }

  /**
   * Names that the host's programs resolve, as its own /etc/hosts: `ip netns
   * exec` puts /etc/netns/<namespace>/hosts in its place.
   */
  setNames(host: TestHost, names: Record<string, string>): void {
    const folder = join(NETNS_ETC, host.namespace);
    this.madeNetnsEtc ||= !existsSync(NETNS_ETC);
    mkdirSync(folder, { recursive: true });
    const lines = ['127.0.0.1 localhost', ...Object.entries(names).map(([name, address]) => `${address} ${name}`)];
    writeFileSync(join(folder, 'hosts'), `${lines.join('\n')}\n`);
  }

  host(name: string): TestHost {
    const host = this.hosts.get(name);
    if (!host) throw new Error(`No test host ${name}`);
    return host;
  }

  /** Starts `command` on `host`, its output appended to `logFile`. */
  start(host: TestHost, command: string, args: string[], { env, logFile }: { env?: NodeJS.ProcessEnv; logFile: string }): HostProcess {
    const log = openSync(logFile, 'a');
    const child = spawn('ip', ['netns', 'exec', host.namespace, command, ...args], { env: env ?? process.env, stdio: ['ignore', log, log] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const started = { child, exited };
    this.processes.add(started);
    void exited.then(() => this.processes.delete(started));
    return started;
  }

  /** Runs `command` on `host` to its end, without blocking, so a Ctrl-C meanwhile is heard; fails with its error output. */
  async run(host: TestHost, command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<string> {
    const { stdout } = await execFileAsync('ip', ['netns', 'exec', host.namespace, command, ...args], { env: env ?? process.env, encoding: 'utf8' });
    return stdout;
  }

  /** Kills every process of the host at once, as its machine dying would. */
  async kill(host: TestHost): Promise<void> {
    for (let round = 0; round < 50; round++) {
      const pids = execFileSync('ip', ['netns', 'pids', host.namespace], { encoding: 'utf8' }).split('\n').filter(Boolean);
      if (pids.length === 0) return;
      for (const pid of pids) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
      await sleep(100);
    }
    throw new Error(`Processes of ${host.name} outlived being killed`);
  }

  /**
   * The host's machine lost: its link goes down first, so that nothing it had
   * open is closed towards its peers, who hear silence as from a dead
   * machine; then every process of it is killed.
   */
  async lose(host: TestHost): Promise<void> {
    ip('-n', host.namespace, 'link', 'set', 'eth0', 'down');
    await this.kill(host);
  }

  /** The lost host's link back, its addresses and routes with it; its programs are started again by whoever ran them. */
  revive(host: TestHost): void {
    ip('-n', host.namespace, 'link', 'set', 'eth0', 'up');
  }

  /** Cuts the host off from `to` (a host or one address), as a broken route would: its packets there are refused at once. */
  cut(host: TestHost, to: TestHost | string): void {
    ip('-n', host.namespace, 'route', 'add', 'prohibit', `${typeof to === 'string' ? to : to.address}/32`);
  }

  mend(host: TestHost, to: TestHost | string): void {
    ip('-n', host.namespace, 'route', 'del', 'prohibit', `${typeof to === 'string' ? to : to.address}/32`);
  }

  /**
   * Cuts the host off from `peer` without a word: what the host sends still
   * reaches the peer, but the peer's answers go nowhere, so the host's open
   * connections hang as over a link that silently drops, and none is refused.
   */
  silence(hosts: TestHost | TestHost[], peer: TestHost): void {
    for (const address of this.addressesOf(hosts)) ip('-n', peer.namespace, 'route', 'add', 'prohibit', `${address}/32`);
  }

  unsilence(hosts: TestHost | TestHost[], peer: TestHost): void {
    for (const address of this.addressesOf(hosts)) ip('-n', peer.namespace, 'route', 'del', 'prohibit', `${address}/32`);
  }

  /** Every address of the hosts, each once: the ones they share too. */
  private addressesOf(hosts: TestHost | TestHost[]): string[] {
    return [...new Set([hosts].flat().flatMap((host) => [host.address, ...(this.extraAddresses.get(host.name) ?? [])]))];
  }

  /** What of the network is still there: namespaces, links, processes that have not ended within 5 s. */
  async leftovers(): Promise<string[]> {
    await Promise.race([Promise.all([...this.processes].map(({ exited }) => exited)), sleep(5000)]);
    const namespaces = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' }).split('\n')
      .filter((line) => line.startsWith(`w${this.tag}-`)).map((line) => `namespace ${line.split(' ')[0]}`);
    const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' }).split('\n')
      .filter((line) => line.includes(` w${this.tag}`) || line.includes(` ${this.bridge}:`)).map((line) => `link ${line.split(':')[1]?.trim()}`);
    const processes = [...this.processes].map(({ child }) => `process ${child.pid}`);
    const names = existsSync(NETNS_ETC)
      ? readdirSync(NETNS_ETC).filter((name) => name.startsWith(`w${this.tag}-`)).map((name) => `folder ${join(NETNS_ETC, name)}`)
      : [];
    return [...namespaces, ...links, ...processes, ...names];
  }

  async destroy(): Promise<void> {
    for (const host of this.hosts.values()) {
      await this.kill(host).catch(() => undefined);
      try {
        ip('netns', 'del', host.namespace);
      } catch {
        // never made
      }
      rmSync(join(NETNS_ETC, host.namespace), { recursive: true, force: true });
    }
    this.hosts.clear();
    if (this.madeNetnsEtc && existsSync(NETNS_ETC) && readdirSync(NETNS_ETC).length === 0) rmSync(NETNS_ETC, { recursive: true });
    try {
      ip('link', 'del', this.bridge);
    } catch {
      // never made
    }
  }
}
