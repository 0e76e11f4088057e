// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROUTING, loadBalancerConfig, PATRONI_ROUTING, type AppCheck, type AppRouting, type DatabaseRouting } from './load-balancer';

const host = (name: string, lastByte: number) => ({ name, namespace: name, address: `10.0.0.${lastByte}` });
/**
 * The network, folder and balancer hosts are absent because the configuration's text doesn't
 * depend on them; the socket's path is given in their place.
 */
const options = {
  address: '10.0.0.10',
  apps: [host('app1', 11), host('app2', 12)],
  appPort: 1337,
  databases: [host('db1', 21), host('db2', 22), host('db3', 23)],
  databaseAddress: '10.0.0.9',
  socket: '/run/haproxy.sock',
};
/**
 * A full path, since existsSync looks up a file and doesn't search PATH as running a bare command
 * name would.
 */
const HAPROXY = '/usr/sbin/haproxy';

describe("the load balancer's configuration", () => {
  it('is the one the README gives for real machines', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    // Without that heading indexOf gives -1 and the slice keeps only the file's last character, so
    // the match below finds nothing and the test fails.
    const section = readme.slice(readme.indexOf('### Several machines'));
    const given = /```\n(backend app\n[\s\S]*?)```/.exec(section)?.[1];
    expect(given).toBeDefined();
    const lines = loadBalancerConfig(options).split('\n');
    // Each line must appear whole, indentation included, but order isn't compared, and lines the
    // README leaves out go unnoticed.
    for (const line of given!.split('\n').filter((text) => text.trim() !== '')) expect(lines).toContain(line);
  });

  // The planted routings must run too, or the proof of the checks would prove nothing.
  it.skipIf(!existsSync(HAPROXY)).each<[string, DatabaseRouting, AppRouting, AppCheck]>([
    ["routing the database by Patroni's /primary", PATRONI_ROUTING, APP_ROUTING, '/parse/ready'],
    ['routing the database by TCP, db2 first', { check: 'tcp', shutDownSessions: true, first: 'db2' }, APP_ROUTING, '/parse/ready'],
    ['routing the database without shutdown-sessions', { ...PATRONI_ROUTING, shutDownSessions: false }, APP_ROUTING, '/parse/ready'],
    ['sending no request again, checking every 5 s', PATRONI_ROUTING, { retries: false, checkEveryMs: 5000 }, '/parse/ready'],
    ["checking the app hosts' liveness", PATRONI_ROUTING, APP_ROUTING, '/parse/health'],
  ])('is one HAProxy accepts, %s', (_, routing, appRouting, appCheck) => {
    const dir = mkdtempSync(join(tmpdir(), 'wendra-haproxy-'));
    try {
      const file = join(dir, 'haproxy.cfg');
      // The socket moves into the temporary folder, replacing the one under /run from the shared
      // options.
      writeFileSync(file, loadBalancerConfig({ ...options, socket: join(dir, 'haproxy.sock') }, routing, appRouting, appCheck));
      // With -c HAProxy only checks the file and exits; a non-zero exit makes execFileSync throw.
      expect(() => execFileSync(HAPROXY, ['-c', '-q', '-f', file], { stdio: 'pipe' })).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
