// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBalancerConfig } from './load-balancer';

const host = (name: string, lastByte: number) => ({ name, namespace: name, address: `10.0.0.${lastByte}` });

describe("the load balancer's configuration", () => {
  it('is the one the README gives for real machines', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    // Without the heading, `indexOf` gives -1 and the slice keeps one character, so the check that
    // a block was found fails.
    const section = readme.slice(readme.indexOf('### Several machines'));
    const given = /```\n(backend app\n[\s\S]*?)```/.exec(section)?.[1];
    expect(given).toBeDefined();
    const config = loadBalancerConfig({
      host: host('lb', 10),
      apps: [host('app1', 11), host('app2', 12)],
      appPort: 1337,
      databases: [host('db1', 21), host('db2', 22)],
      socket: '/run/haproxy.sock',
    });
    const lines = config.split('\n');
    // Compares whole lines, indentation included, in one direction: order and extra generated
    // lines go unchecked.
    for (const line of given!.split('\n').filter((text) => text.trim() !== '')) expect(lines).toContain(line);
  });
});
