import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KEEPALIVED } from '../system-packages';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

export interface KeepalivedOptions {
  /** This balancer. */
  host: TestHost;
  /** The other balancer, its one VRRP peer. */
  peer: TestHost;
  /** The addresses the two share: the web's and the database's. */
  addresses: string[];
  /** The bits of the network's mask, as the addresses are put on the link. */
  prefix: number;
  /** The pid file of this balancer's HAProxy: the address stays only where HAProxy runs. */
  haproxyPidFile: string;
}

/**
 * keepalived's configuration for one of the two balancers. VRRP version 3
 * allows adverts every 200 ms, so the backup takes the addresses about
 * 0.8 s after the last advert of a dead peer (three adverts plus its skew),
 * well inside the second a lost balancer may cost. Each host's adverts go
 * to its peer alone (unicast), which needs no multicast across the network.
 * Both start as backups with the same priority and `nopreempt`: the first
 * to come up holds the addresses until it dies, and a balancer that comes
 * back never takes them away again, which would cost a second failover. The
 * addresses stay only with a live HAProxy: a balancer whose HAProxy died
 * gives them up within a check.
 */
export function keepalivedConfig({ host, peer, addresses, prefix, haproxyPidFile }: KeepalivedOptions): string {
  return `global_defs {
  router_id ${host.name}
  vrrp_version 3
  script_user root
  enable_script_security
  vrrp_garp_master_repeat 3
  vrrp_garp_master_refresh 10
}

vrrp_script haproxy_alive {
  script "/bin/sh -c 'kill -0 $(cat ${haproxyPidFile})'"
  interval 1
  fall 1
  rise 1
}

vrrp_instance wendra {
  state BACKUP
  nopreempt
  interface eth0
  virtual_router_id 51
  priority 100
  advert_int 0.2
  unicast_src_ip ${host.address}
  unicast_peer {
    ${peer.address}
  }
  virtual_ipaddress {
${addresses.map((address) => `    ${address}/${prefix} dev eth0`).join('\n')}
  }
  track_script {
    haproxy_alive
  }
}
`;
}

/** keepalived on one balancer host of the network, with its files in `dir`. */
export class Keepalived {
  private process: HostProcess | undefined;

  constructor(private readonly network: TestNetwork, private readonly options: KeepalivedOptions, private readonly dir: string) {}

  start(): void {
    const { host } = this.options;
    const config = join(this.dir, `keepalived-${host.name}.conf`);
    writeFileSync(config, keepalivedConfig(this.options), { mode: 0o600 });
    // A host that died kept the addresses on its link; keepalived would see them as its own.
    for (const address of this.options.addresses) {
      try {
        execFileSync('ip', ['-n', host.namespace, 'addr', 'del', `${address}/${this.options.prefix}`, 'dev', 'eth0'], { stdio: 'ignore' });
      } catch {
        // not there
      }
    }
    this.process = this.network.start(host, KEEPALIVED, [
      '--dont-fork', '--log-console', '--vrrp', '--use-file', config,
      // Two on one machine: each keeps its own pid files.
      '--pid', join(this.dir, `keepalived-${host.name}.pid`), '--vrrp_pid', join(this.dir, `keepalived-${host.name}-vrrp.pid`),
    ], { logFile: join(this.dir, `keepalived-${host.name}.log`) });
  }

  get running(): boolean {
    return this.process !== undefined;
  }

  async stop(): Promise<void> {
    if (!this.process) return;
    this.process.child.kill('SIGTERM');
    await this.process.exited;
    this.process = undefined;
  }

  /** Whether this host holds the shared addresses now. */
  holds(): boolean {
    const shown = execFileSync('ip', ['-n', this.options.host.namespace, '-o', 'addr', 'show', 'dev', 'eth0'], { encoding: 'utf8' });
    return this.options.addresses.every((address) => shown.includes(` ${address}/`));
  }
}
