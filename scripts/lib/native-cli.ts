import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface CliOptions {
  /** The project folder the command runs in. */
  cwd: string;
  /** Where node_modules lies; the project folder unless a copy of the project borrows it. */
  root?: string;
  timeoutMs?: number;
}

/**
 * Runs the Capacitor CLI (`cap`) or `capacitor-assets`. CI=1 keeps them from
 * asking questions and from sending their usage reports.
 */
export async function runCapacitor(tool: 'cap' | 'assets', args: string[], options: CliOptions): Promise<string> {
  const root = options.root ?? options.cwd;
  const bin =
    tool === 'cap'
      ? join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
      : join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], {
      cwd: options.cwd,
      env: { ...process.env, CI: '1', NO_COLOR: '1' },
      timeout: options.timeoutMs ?? 120_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout + stderr;
  } catch (error) {
    const { stdout = '', stderr = '', message } = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`${tool} ${args.join(' ')} failed: ${message}\n${stdout}${stderr}`);
  }
}

/** The icon and splash screens of both projects, from the brand logo, on the theme's colour. */
export const ASSETS_ARGS = [
  'generate',
  '--android',
  '--ios',
  '--assetPath',
  'main/assets/images',
  ...['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap(
    (option) => [option, '#5333ed'],
  ),
];
