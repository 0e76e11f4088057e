// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import type { RolldownOutput } from 'rolldown';
import { projectRoot } from '../../vite.config';
import { namedVueImport, vueI18nNamedImports } from './vue-i18n-named-imports';

/** The exports of Vue's runtime that a bundle of an app using vue-i18n keeps, built through `plugins`. */
async function keptVueExports(plugins: Plugin[]): Promise<string[]> {
  // The fixture plugin below resolves and loads this path itself, so no such file has to exist on
  // disk. It sits in the project root so that its bare imports of `vue` and `vue-i18n` resolve
  // from the project's own `node_modules`.
  const entry = join(projectRoot, 'fixture.js');
  const fixture: Plugin = {
    name: 'fixture',
    enforce: 'pre',
    resolveId: (id) => (id === entry ? id : undefined),
    load: (id) => (id === entry ? "import { createApp } from 'vue';\nimport { createI18n } from 'vue-i18n';\nexport const app = createApp({}).use(createI18n({ legacy: false }));\n" : undefined),
  };
  // With `write: false` the bundle comes back in memory and no output folder is touched.
  const output = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    plugins: [fixture, ...plugins],
    build: { write: false, minify: false, rolldownOptions: { input: entry } },
  })) as RolldownOutput;
  // The first output is the entry chunk. `renderedExports` names what tree shaking left of each
  // module in it, and the pattern takes either slash so that Windows paths match too.
  return Object.entries(output.output[0].modules).flatMap(([id, module]) => (/@vue[\\/]runtime-core/.test(id) ? module.renderedExports : []));
}

describe("vue-i18n's import of Vue", () => {
  it('leaves in the bundle only what the app and vue-i18n call, not all of Vue', async () => {
    const kept = await keptVueExports([vueI18nNamedImports()]);
    // Keeps the next check honest: if no module id matched, `kept` would be empty and the list of
    // absent names would pass for nothing.
    expect(kept).toContain('getCurrentInstance');
    expect(kept.filter((name) => ['createHydrationRenderer', 'Suspense', 'KeepAlive', 'Teleport'].includes(name))).toEqual([]);
  });

  it('stops the build when vue-i18n imports Vue some other way, rather than ship all of Vue unseen', () => {
    expect(() => namedVueImport("import { getCurrentInstance } from 'vue';")).toThrow(/no longer imports Vue as a namespace/);
  });
});
