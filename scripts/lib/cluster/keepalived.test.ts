// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEEPALIVED } from '../system-packages';
import { keepalivedConfig } from './keepalived';

/**
 * The name doubles as the namespace, and the last byte completes the address: host('lb1', 7) is at
 * 10.0.0.7.
 */
const host = (name: string, lastByte: number) => ({ name, namespace: name, address: `10.0.0.${lastByte}` });
/**
 * These values must match the README's example, down to the order of the addresses, since the
 * whole text is compared.
 */
const options = {
  host: host('lb1', 7),
  peer: host('lb2', 8),
  addresses: ['10.0.0.10', '10.0.0.9'],
  prefix: 24,
  haproxyPidFile: '/run/haproxy.pid',
};

describe("the balancers' keepalived configuration", () => {
  it('is the one the README gives for real machines', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    // The capture keeps the newline before the closing fence, which the generated text also ends
    // with, so the two can be compared exactly.
    const given = /<!-- keepalived\.conf -->\s*```\n([\s\S]*?)```\s*<!-- \/keepalived\.conf -->/.exec(readme)?.[1];
    expect(given).toBeDefined();
    expect(given).toBe(keepalivedConfig(options));
  });

  it('names the peer, not itself, as the one its adverts go to', () => {
    const text = keepalivedConfig(options);
    expect(text).toContain('unicast_src_ip 10.0.0.7\n');
    // The peer's address must stand alone in the block; this host's own address there, or beside
    // it, fails the match.
    expect(text).toMatch(/unicast_peer \{\n {4}10\.0\.0\.8\n {2}\}/);
    expect(text).toContain('    10.0.0.10/24 dev eth0\n    10.0.0.9/24 dev eth0\n');
  });

  it.skipIf(!existsSync(KEEPALIVED))('is one keepalived accepts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendra-keepalived-'));
    try {
      const file = join(dir, 'keepalived.conf');
      writeFileSync(file, keepalivedConfig(options));
      // It exits non-zero on any unknown keyword or bad value.
      expect(() => execFileSync(KEEPALIVED, ['--config-test', '--use-file', file], { stdio: 'pipe' })).not.toThrow();
    } finally {
      // Runs when the expectation fails too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
