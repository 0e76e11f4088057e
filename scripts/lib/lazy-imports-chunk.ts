import { join } from 'node:path';
import type { CodeSplittingGroup } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * One chunk, `name`, for what the modules `loaders` import lazily, with what
 * those imports need that no chunk of a higher priority holds. Loaded at the
 * same moment, they then come in one request instead of a wave of small ones.
 * The plugin reads the module graph once it is built; the group then takes in
 * what it found. A loader missing from the build fails it.
 */
export function lazyImportsChunk(name: string, root: string, loaders: string[], priority: number): { plugin: Plugin; group: CodeSplittingGroup } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: `wendra:lazy-imports-chunk:${name}`,
    apply: 'build',
    buildEnd() {
      members.clear();
      for (const loader of loaders) {
        const info = this.getModuleInfo(join(root, loader));
        if (!info) throw new Error(`${loader} is not in the build`);
        info.dynamicallyImportedIds.forEach((id) => members.add(id));
      }
    },
  };
  return { plugin, group: { name, test: (id) => members.has(id), priority } };
}
