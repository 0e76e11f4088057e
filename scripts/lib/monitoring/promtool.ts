import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PROMTOOL } from '../system-packages';

/** The rules that real machines and the checks both load. */
export const ALERT_RULES = fileURLToPath(new URL('../../../monitoring/alerts.yml', import.meta.url));
export const ALERT_RULE_TESTS = fileURLToPath(new URL('../../../monitoring/alerts.test.yml', import.meta.url));

export interface PromtoolResult {
  ok: boolean;
  /** Its standard output and error together, as promtool prints its findings on either. */
  output: string;
}

/** Runs promtool to its end, `input` on its standard input; a failing check is a result, not an error. */
export function promtool(args: string[], input?: string): Promise<PromtoolResult> {
  return new Promise((resolve, reject) => {
    const child = execFile(PROMTOOL, args, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ ok: !error, output: `${stdout}${stderr}` });
    });
    child.stdin?.end(input ?? '');
  });
}
