import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerCertificate {
  cert: string;
  key: string;
}

/**
 * A certificate authority made for one run, with openssl, and the database
 * servers' certificates it signs. Each server's certificate names its own
 * address, for its peers' replication and checks, and the addresses and name
 * under which clients reach the database service through the balancer, so
 * that clients can verify the server's name as well as its chain.
 */
export class CertificateAuthority {
  readonly cert: string;
  private readonly key: string;

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    this.key = join(dir, 'ca.key');
    this.cert = join(dir, 'ca.crt');
    openssl(['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=Wendra cluster check CA', '-keyout', this.key, '-out', this.cert]);
  }

  /** A server certificate for `name`, valid for every address and DNS name in `altNames`. */
  issue(name: string, altNames: { ips: string[]; dns: string[] }): ServerCertificate {
    const key = join(this.dir, `${name}.key`);
    const request = join(this.dir, `${name}.csr`);
    const cert = join(this.dir, `${name}.crt`);
    const extensions = join(this.dir, `${name}.ext`);
    const subjectAltName = [...altNames.ips.map((ip) => `IP:${ip}`), ...altNames.dns.map((dns) => `DNS:${dns}`)].join(',');
    writeFileSync(extensions, `subjectAltName=${subjectAltName}\nextendedKeyUsage=serverAuth\n`);
    openssl(['req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', `/CN=${name}`, '-keyout', key, '-out', request]);
    openssl(['x509', '-req', '-in', request, '-CA', this.cert, '-CAkey', this.key, '-CAcreateserial', '-days', '2', '-extfile', extensions, '-out', cert]);
    return { cert, key };
  }
}

const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
