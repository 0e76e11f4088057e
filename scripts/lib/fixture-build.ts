import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import type { CodeSplittingGroup, OutputChunk, RolldownOutput } from 'rolldown';
import { projectRoot } from '../../vite.config';

/** What a CommonJS source leaves in `module.exports`; it may require nothing. */
export function evaluatedCommonJs(source: string): unknown {
  const module: { exports: unknown } = { exports: {} };
  new Function('module', 'exports', 'require', source)(module, module.exports, () => {
    throw new Error('no module may be required here');
  });
  return module.exports;
}

/**
 * Builds `source` as a CommonJS file of the project, through `plugins`, the
 * way the app's build does, into one CommonJS chunk.
 */
export async function builtFixture(source: string, plugins: Plugin[]): Promise<OutputChunk> {
  const entry = join(projectRoot, 'fixture.cjs');
  const fixture: Plugin = {
    name: 'fixture',
    enforce: 'pre',
    resolveId: (id) => (id === entry ? id : undefined),
    load: (id) => (id === entry ? source : undefined),
  };
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    plugins: [fixture, ...plugins],
    build: { write: false, minify: false, rolldownOptions: { input: entry, output: { format: 'cjs' } } },
  });
  const [chunk] = (output as RolldownOutput).output;
  return chunk;
}

/** The packages' files that a chunk holds, by their path below node_modules. */
export function packageFiles(chunk: OutputChunk): string[] {
  return Object.keys(chunk.modules).flatMap((id) => (id.includes('/node_modules/') ? [id.replace(/.*\/node_modules\//, '')] : []));
}

/**
 * The chunks of an app of plain modules, written as `files` into `root` and
 * built from its `main.js` through `split`'s plugin and group.
 */
export async function splitFixture(root: string, files: Record<string, string>, split: { plugin: Plugin; group: CodeSplittingGroup }): Promise<OutputChunk[]> {
  for (const [name, source] of Object.entries(files)) writeFileSync(join(root, name), source);
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [split.plugin],
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'main.js'), output: { codeSplitting: { groups: [split.group] } } } },
  })) as RolldownOutput;
  return output.output.filter((part): part is OutputChunk => part.type === 'chunk');
}

/** The fixture's own modules that `chunk` holds, by their names in `root`. */
export const fixtureModulesOf = (root: string, chunk: OutputChunk | undefined): string[] =>
  Object.keys(chunk?.modules ?? {})
    .filter((id) => id.startsWith(root))
    .map((id) => id.replace(`${root}/`, ''))
    .sort();
